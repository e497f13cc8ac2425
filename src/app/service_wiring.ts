import { OrderRinger } from "../alarm/order_ringer";
import { UrgeRinger } from "../alarm/urge_ringer";
import { ChatCenter } from "../alerts/chat_center";
import { CommCenter, wireCommHooks } from "../alerts/comm";
import { AppPresence } from "../background/app_presence";
import { wireWatchHooks } from "../background/watch_hooks";
import { go } from "../state/destinations";

/**
 * The UI context's hooks into the services that only the screens past the
 * login use: the order watch, urges, chat and the alerts' part of coming to
 * the front. Loaded after the login's form, before any of those screens draws.
 */
export function wireServices(): void {
  wireWatchHooks();
  wireCommHooks();
  ChatCenter.opener = (conversationId, title) => void go("ChatScreen", { conversationId, title, group: false });
  AppPresence.cameToFront.register(async ({ refresh }) => {
    OrderRinger.stopRinging().catch(() => {});
    if (!CommCenter.importantOpen) UrgeRinger.stop().catch(() => {});
    if (refresh) await CommCenter.refresh();
  });
  // The start marked the app in front before these services were loaded: they
  // catch up on it as the start does (no refresh: the screens start the centre).
  if (AppPresence.foreground) AppPresence.cameToFront.hand({ refresh: false });
}
