import { AppRegistry } from "react-native";
import { AppPresence } from "../background/app_presence";
import { FgService } from "../background/fg_service";
import { IncomingCallService } from "../background/incoming_call";
import { LocalNotif } from "../background/local_notif";
import { navigatorKey } from "./navigator";
import { PilotCfg } from "./pilot_cfg";
import { orderDetailRoute } from "./routes";
import { Session, type SessionMap } from "./session";
import { loadThemePref } from "./theme_pref";
import { ZeloApp } from "./zelo_app";

export const APP_NAME = "pilot";

export interface UiBinding {
  /** Installs the platform's facilities for the UI context. */
  install(): void;
  /** Where the root application draws. */
  rootTag: Element | null;
}

/** Runs `step`; a platform facility that fails here must not keep the app from starting. */
async function tolerate(step: () => unknown): Promise<void> {
  try {
    await step();
  } catch {
    // The screens still come up; the facility is tried again where it is used.
  }
}

/** Opens the order an accepted call-style alert asked for; once shown, the alert has done its job. */
function openOrder(orderId: string): void {
  const navigator = navigatorKey.current;
  if (!navigator) return;
  navigator.push(orderDetailRoute(orderId));
  void IncomingCallService.orderOpened();
}

/** Start-up of the UI context, strictly in this order. */
export async function main(binding: UiBinding): Promise<void> {
  binding.install();
  await PilotCfg.load();
  await loadThemePref();
  await tolerate(() => LocalNotif.init());
  await tolerate(() => AppPresence.start());
  await LocalNotif.requestPermission();
  await tolerate(() => FgService.init());
  let session: SessionMap | null = null;
  try {
    session = await Session.load();
  } catch {
    session = null;
  }
  const loggedIn = session !== null && session.pilotId !== "";
  await tolerate(() =>
    IncomingCallService.listenToEvents((orderId) => {
      if (loggedIn) openOrder(orderId);
    }),
  );
  const startSession = session;
  AppRegistry.registerComponent(APP_NAME, () => () => <ZeloApp session={startSession} />);
  AppRegistry.runApplication(APP_NAME, { rootTag: binding.rootTag });
  if (!loggedIn) return;
  const accepted = await IncomingCallService.getAlreadyAcceptedOrderId();
  // After the first frame has been drawn, so the splash screen shows first.
  if (accepted !== null) requestAnimationFrame(() => setTimeout(() => openOrder(accepted), 0));
}
