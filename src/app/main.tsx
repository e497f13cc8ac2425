import { AppRegistry } from "react-native";
import { LocalNotif } from "../alarm/local_notif";
import { AppPresence } from "../background/app_presence";
import { FgService } from "../background/fg_service";
import { IncomingCallService } from "../background/incoming_call";
import { Observable, useObservable } from "../kit/observable";
import { routeTo } from "../state/destinations";
import { navigatorKey } from "../state/navigator";
import { PilotCfg } from "../state/pilot_cfg";
import { Session, type SessionMap } from "../state/session";
import { loadThemePref } from "../state/theme_pref";
import { LateWiring } from "./late_wiring";
import { wireUi } from "./ui_wiring";
import { ZeloApp } from "./zelo_app";

export const APP_NAME = "pilot";

export interface UiBinding {
  /** Installs the platform's facilities that the UI context's start and the login use. */
  install(): void;
  /** Installs the facilities that only the screens past the login use, once the first of them is asked for. */
  installLate(): Promise<void>;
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
  navigator.push(routeTo("OrderDetailScreen", { orderId }));
  void IncomingCallService.orderOpened();
}

/** The session the splash screen starts from, once the start-up order has prepared everything; null before. */
const started = new Observable<{ session: SessionMap | null } | null>(null);

/** Start-up of the UI context, strictly in this order; the splash screen is drawn only after it. */
async function startUp(install: () => void): Promise<void> {
  started.value = null;
  wireUi();
  install();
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
  started.value = { session };
  if (!loggedIn) return;
  const accepted = await IncomingCallService.getAlreadyAcceptedOrderId();
  // After the first frame has been drawn, so the splash screen shows first.
  if (accepted !== null) requestAnimationFrame(() => setTimeout(() => openOrder(accepted), 0));
}

/** Draws nothing until the start-up order is through, then the root application. */
function PilotRoot() {
  const start = useObservable(started);
  return start ? <ZeloApp session={start.session} /> : null;
}

/**
 * Registers the root component at once. The start-up order runs when the
 * host first runs the component (a phone does so itself right after loading
 * the bundle), and only once; the answer starts it, or returns the run.
 */
export function registerRoot(install: () => void): () => Promise<void> {
  let run: Promise<void> | null = null;
  const start = () => {
    run ??= startUp(install);
    return run;
  };
  AppRegistry.registerComponent(APP_NAME, () => {
    void start();
    return PilotRoot;
  });
  return start;
}

/** The browser's start: registers the root, runs it in the page's root element, and ends with the start-up order. */
export function main(binding: UiBinding): Promise<void> {
  LateWiring.installDevicesWith(binding.installLate);
  const start = registerRoot(binding.install);
  AppRegistry.runApplication(APP_NAME, { rootTag: binding.rootTag });
  return start();
}
