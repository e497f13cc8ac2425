import { AlertSoundPickScreen } from "../alerts/alert_sound_pick_screen";
import type { AlertType } from "../alerts/alert_sounds";
import { AlertSoundsScreen } from "../alerts/alert_sounds_screen";
import { ComplaintScreen } from "../alerts/complaint_screen";
import { MessagesScreen } from "../alerts/messages_screen";
import { ForceUpdateScreen } from "./force_update_screen";
import { LoginScreen } from "./login_screen";
import { nav, type Route } from "./navigator";
import { HomeScreen, OrderDetailScreen, ShiftScreen } from "./placeholder_screens";
import type { SessionMap } from "./session";
import { SplashScreen } from "./splash_screen";
import type { AppUpdate } from "./version_gate";

export const splashRoute = (session: SessionMap | null): Route => ({
  name: "SplashScreen",
  render: () => <SplashScreen session={session} />,
});

export const loginRoute = (): Route => ({ name: "LoginScreen", render: () => <LoginScreen /> });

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
