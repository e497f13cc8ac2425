import { OrderDetailScreen } from "../orders/order_detail_screen";
import { ForceUpdateScreen } from "./force_update_screen";
import { LoginScreen } from "./login_screen";
import type { Route } from "./navigator";
import { HomeScreen, ShiftScreen } from "./placeholder_screens";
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
