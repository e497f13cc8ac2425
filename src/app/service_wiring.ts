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
  AppPresence.cameToFront.register(async () => {
    OrderRinger.stopRinging().catch(() => {});
    if (!CommCenter.importantOpen) UrgeRinger.stop().catch(() => {});
    await CommCenter.refresh();
  });
  // The app came to the front before these services were loaded: they catch up on it.
  if (AppPresence.foreground) AppPresence.cameToFront.hand();
}
