import { UrgeCenter } from "../alerts/urge_center";
import { LiveTrack } from "../location/live_track";
import { LocationSender } from "../location/location_sender";
import { ActiveOrdersHooks } from "../server/answer_listeners";

/**
 * Hands every active-orders answer of the service layer to the services that
 * watch it: the live-watch request, urges and the chat section, whether the
 * rider carries orders. Both contexts' start-up call it, before their first load.
 */
export function wireWatchHooks(): void {
  ActiveOrdersHooks.noteWatch.register((answer) => LiveTrack.noteWatch(answer));
  ActiveOrdersHooks.noteFromPoll.register((answer) => UrgeCenter.noteFromPoll(answer));
  ActiveOrdersHooks.setCarrying.register((carrying) => LocationSender.setCarrying(carrying));
}
