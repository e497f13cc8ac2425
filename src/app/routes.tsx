import { ForceUpdateScreen } from "./force_update_screen";
import { LoginScreen } from "./login_screen";
import type { Route } from "./navigator";
import { HomeScreen, OrderDetailScreen, ShiftScreen } from "./placeholder_screens";
import type { SessionMap } from "./session";
import { type SplashExits, SplashScreen } from "./splash_screen";
import type { AppUpdate } from "./version_gate";

// The route table: the one place that knows every screen. Screens that send
// the rider on get their destinations from here, so no screen imports it.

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

const SPLASH_EXITS: SplashExits = { forceUpdate: forceUpdateRoute, login: loginRoute, shift: shiftRoute, home: homeRoute };
