import type { ScreenTable } from "../state/destinations";
import { LoginScreen } from "./login_screen";
import { ACCOUNT_SCREENS, ALERT_SCREENS, CHAT_SCREENS, FORCE_UPDATE_SCREEN, ORDER_SCREENS, SHIFT_SCREENS } from "./screen_chunks";
import { SplashScreen } from "./splash_screen";

// The one place that knows every screen: each name of the destinations
// drawn with its parameters. A name left out, or drawn with the wrong
// parameters, does not compile. The splash and the login are at hand;
// every other screen is drawn once its group has loaded (`screen_chunks`).
export const APP_SCREENS: ScreenTable = {
  SplashScreen: ({ session }) => <SplashScreen session={session} />,
  LoginScreen: () => <LoginScreen />,
  ForceUpdateScreen: ({ update }) => FORCE_UPDATE_SCREEN.draw((m) => <m.ForceUpdateScreen update={update} />),
  ShiftScreen: ({ session }) => SHIFT_SCREENS.draw((m) => <m.ShiftScreen session={session} />),
  HomeScreen: ({ session }) => ORDER_SCREENS.draw((m) => <m.HomeScreen session={session} />),
  OrderDetailScreen: ({ orderId }) => ORDER_SCREENS.draw((m) => <m.OrderDetailScreen orderId={orderId} />),
  ImageViewer: ({ images, first }) => ORDER_SCREENS.draw((m) => <m._ImageViewer images={images} first={first} />),
  ReorderScreen: ({ orders }) => ORDER_SCREENS.draw((m) => <m.ReorderScreen orders={orders} />),
  PilotFinanceScreen: () => ACCOUNT_SCREENS.draw((m) => <m.PilotFinanceScreen />),
  PilotContestScreen: () => ACCOUNT_SCREENS.draw((m) => <m.PilotContestScreen />),
  PersonalInfoScreen: ({ pilotId, name }) => ACCOUNT_SCREENS.draw((m) => <m.PersonalInfoScreen pilotId={pilotId} name={name} />),
  PilotFaqScreen: () => ACCOUNT_SCREENS.draw((m) => <m.PilotFaqScreen />),
  MessagesScreen: () => ALERT_SCREENS.draw((m) => <m.MessagesScreen />),
  ComplaintScreen: () => ALERT_SCREENS.draw((m) => <m.ComplaintScreen />),
  AlertSoundsScreen: () => ALERT_SCREENS.draw((m) => <m.AlertSoundsScreen />),
  AlertSoundPickScreen: ({ type }) => ALERT_SCREENS.draw((m) => <m.AlertSoundPickScreen type={type} />),
  ChatListScreen: () => CHAT_SCREENS.draw((m) => <m.ChatListScreen />),
  ChatScreen: ({ conversationId, title, group }) =>
    CHAT_SCREENS.draw((m) => <m.ChatScreen conversationId={conversationId} title={title} group={group} />),
};
