import type { ReactNode } from "react";
import type { AlertType } from "../alarm/alert_sounds";
import type { ScreenCtx } from "../kit/screen";
import type { OrderModel } from "../server/records";
import { nav, type Route } from "./navigator";
import type { SessionMap } from "./session";
import type { AppUpdate } from "./version_gate";

/**
 * Every screen of the app by name, with what it is opened with. Screens move
 * by name through `go` and `goInstead`; only the composition root knows the
 * components and registers one for each name.
 */
export interface Destinations {
  SplashScreen: { session: SessionMap | null };
  LoginScreen: undefined;
  ForceUpdateScreen: { update: AppUpdate };
  ShiftScreen: { session: SessionMap };
  HomeScreen: { session: SessionMap };
  OrderDetailScreen: { orderId: string };
  ImageViewer: { images: readonly string[]; first: number };
  ReorderScreen: { orders: readonly OrderModel[] };
  PilotFinanceScreen: undefined;
  PilotContestScreen: undefined;
  PersonalInfoScreen: { pilotId: string; name: string };
  PilotFaqScreen: undefined;
  MessagesScreen: undefined;
  ComplaintScreen: undefined;
  AlertSoundsScreen: undefined;
  AlertSoundPickScreen: { type: AlertType };
  ChatListScreen: undefined;
  ChatScreen: { conversationId: number; title: string; group: boolean };
}

export type ScreenName = keyof Destinations;

/** A screen's parameters as arguments: none for a screen opened without any. */
export type ParamsOf<N extends ScreenName> = Destinations[N] extends undefined ? [] : [params: Destinations[N]];

/** What the composition root registers: one drawing for every name. */
export type ScreenTable = { readonly [N in ScreenName]: (params: Destinations[N]) => ReactNode };

let screens: ScreenTable | null = null;

/** Gives the names their screens; the UI's start-up does this once, before the first screen. */
export function registerScreens(table: ScreenTable): void {
  screens = table;
}

/** The stack entry for screen `name`. */
export function routeTo<N extends ScreenName>(name: N, ...params: ParamsOf<N>): Route {
  const table = screens;
  if (!table) throw new Error("no screens registered");
  const draw = table[name] as (p: Destinations[N] | undefined) => ReactNode;
  return { name, render: () => draw(params[0]) };
}

/** Opens screen `name` on top; resolves when it is closed, with what it was closed with. */
export function go<N extends ScreenName>(name: N, ...params: ParamsOf<N>): Promise<unknown> {
  return nav().push(routeTo(name, ...params));
}

/** The app-level change: screen `name` takes the place of `from` (see `RootNavigator.replace`). */
export function goInstead<N extends ScreenName>(from: ScreenCtx, name: N, ...params: ParamsOf<N>): void {
  nav().replace(routeTo(name, ...params), from);
}
