import { PilotContestScreen } from "../account/contest_screen";
import { PilotFaqScreen } from "../account/faq_screen";
import { PilotFinanceScreen } from "../account/finance_screen";
import { PersonalInfoScreen } from "../account/personal_info_screen";
import { AlertSoundPickScreen } from "../alerts/alert_sound_pick_screen";
import { AlertSoundsScreen } from "../alerts/alert_sounds_screen";
import { ComplaintScreen } from "../alerts/complaint_screen";
import { MessagesScreen } from "../alerts/messages_screen";
import { ChatListScreen } from "../chat/chat_list_screen";
import { ChatScreen } from "../chat/chat_screen";
import { HomeScreen } from "../orders/home_screen";
import { OrderDetailScreen } from "../orders/order_detail_screen";
import { _ImageViewer } from "../orders/receipt_images";
import { ReorderScreen } from "../orders/reorder_screen";
import { ShiftScreen } from "../shift/shift_screen";
import type { ScreenTable } from "../state/destinations";
import { ForceUpdateScreen } from "./force_update_screen";
import { LoginScreen } from "./login_screen";
import { SplashScreen } from "./splash_screen";

// The one place that knows every screen: each name of the destinations
// drawn with its parameters. A name left out, or drawn with the wrong
// parameters, does not compile.
export const APP_SCREENS: ScreenTable = {
  SplashScreen: ({ session }) => <SplashScreen session={session} />,
  LoginScreen: () => <LoginScreen />,
  ForceUpdateScreen: ({ update }) => <ForceUpdateScreen update={update} />,
  ShiftScreen: ({ session }) => <ShiftScreen session={session} />,
  HomeScreen: ({ session }) => <HomeScreen session={session} />,
  OrderDetailScreen: ({ orderId }) => <OrderDetailScreen orderId={orderId} />,
  ImageViewer: ({ images, first }) => <_ImageViewer images={images} first={first} />,
  ReorderScreen: ({ orders }) => <ReorderScreen orders={orders} />,
  PilotFinanceScreen: () => <PilotFinanceScreen />,
  PilotContestScreen: () => <PilotContestScreen />,
  PersonalInfoScreen: ({ pilotId, name }) => <PersonalInfoScreen pilotId={pilotId} name={name} />,
  PilotFaqScreen: () => <PilotFaqScreen />,
  MessagesScreen: () => <MessagesScreen />,
  ComplaintScreen: () => <ComplaintScreen />,
  AlertSoundsScreen: () => <AlertSoundsScreen />,
  AlertSoundPickScreen: ({ type }) => <AlertSoundPickScreen type={type} />,
  ChatListScreen: () => <ChatListScreen />,
  ChatScreen: ({ conversationId, title, group }) => <ChatScreen conversationId={conversationId} title={title} group={group} />,
};
