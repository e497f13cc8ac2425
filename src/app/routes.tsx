import { PilotContestScreen } from "../account/contest_screen";
import { PilotFaqScreen } from "../account/faq_screen";
import { PilotFinanceScreen } from "../account/finance_screen";
import { PersonalInfoScreen } from "../account/personal_info_screen";
import type { AlertType } from "../alarm/alert_sounds";
import { AlertSoundPickScreen } from "../alerts/alert_sound_pick_screen";
import { AlertSoundsScreen } from "../alerts/alert_sounds_screen";
import { ChatCenter } from "../alerts/chat_center";
import { ComplaintScreen } from "../alerts/complaint_screen";
import { MessagesScreen } from "../alerts/messages_screen";
import { ChatListScreen } from "../chat/chat_list_screen";
import { ChatScreen } from "../chat/chat_screen";
import { HomeScreen } from "../orders/home_screen";
import { OrderDetailScreen } from "../orders/order_detail_screen";
import { _ImageViewer } from "../orders/receipt_images";
import { ReorderScreen } from "../orders/reorder_screen";
import type { OrderModel } from "../server/records";
import { ShiftScreen } from "../shift/shift_screen";
import { nav, type Route } from "../state/navigator";
import type { SessionMap } from "../state/session";
import type { AppUpdate } from "../state/version_gate";
import { ForceUpdateScreen } from "./force_update_screen";
import { LoginScreen } from "./login_screen";
import { type SplashExits, SplashScreen } from "./splash_screen";

// The route table: the one place that knows every screen. The shell's own
// screens (splash, login) are handed their exits; the other screens import
// their destinations from here and call them only when the rider moves on.

export const splashRoute = (session: SessionMap | null): Route => ({
  name: "SplashScreen",
  render: () => <SplashScreen session={session} exits={SPLASH_EXITS} />,
});

export const loginRoute = (): Route => ({ name: "LoginScreen", render: () => <LoginScreen afterLogin={shiftRoute} /> });

export const forceUpdateRoute = (update: AppUpdate): Route => ({
  name: "ForceUpdateScreen",
  render: () => <ForceUpdateScreen update={update} />,
});

export const shiftRoute = (session: SessionMap): Route => ({
  name: "ShiftScreen",
  render: () => <ShiftScreen session={session} />,
});

export const homeRoute = (session: SessionMap): Route => ({
  name: "HomeScreen",
  render: () => <HomeScreen session={session} />,
});

export const orderDetailRoute = (orderId: string): Route => ({
  name: "OrderDetailScreen",
  render: () => <OrderDetailScreen orderId={orderId} />,
});

export const imageViewerRoute = (images: readonly string[], first: number): Route => ({
  name: "ImageViewer",
  render: () => <_ImageViewer images={images} first={first} />,
});

export const reorderRoute = (orders: readonly OrderModel[]): Route => ({
  name: "ReorderScreen",
  render: () => <ReorderScreen orders={orders} />,
});

export const financeRoute = (): Route => ({ name: "PilotFinanceScreen", render: () => <PilotFinanceScreen /> });

export const contestRoute = (): Route => ({ name: "PilotContestScreen", render: () => <PilotContestScreen /> });

export const personalInfoRoute = (pilotId: string, name: string): Route => ({
  name: "PersonalInfoScreen",
  render: () => <PersonalInfoScreen pilotId={pilotId} name={name} />,
});

export const faqRoute = (): Route => ({ name: "PilotFaqScreen", render: () => <PilotFaqScreen /> });

export const messagesRoute = (): Route => ({ name: "MessagesScreen", render: () => <MessagesScreen /> });

export const complaintRoute = (): Route => ({ name: "ComplaintScreen", render: () => <ComplaintScreen /> });

export const alertSoundsRoute = (): Route => ({
  name: "AlertSoundsScreen",
  render: () => <AlertSoundsScreen openPick={(type) => nav().push(alertSoundPickRoute(type))} />,
});

export const alertSoundPickRoute = (type: AlertType): Route => ({
  name: "AlertSoundPickScreen",
  render: () => <AlertSoundPickScreen type={type} close={() => nav().pop()} />,
});

export const chatRoute = (conversationId: number, title: string, group: boolean): Route => ({
  name: "ChatScreen",
  render: () => <ChatScreen conversationId={conversationId} title={title} group={group} />,
});

export const chatListRoute = (): Route => ({
  name: "ChatListScreen",
  render: () => <ChatListScreen openConversation={(id, title, group) => nav().push(chatRoute(id, title, group))} />,
});

// A chat notice's "open" reaches the conversation through the route table.
ChatCenter.opener = (conversationId, title) => void nav().push(chatRoute(conversationId, title, false));

const SPLASH_EXITS: SplashExits = { forceUpdate: forceUpdateRoute, login: loginRoute, shift: shiftRoute, home: homeRoute };
