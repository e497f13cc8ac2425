import { LateWiring } from "./late_wiring";
import { ScreenChunk } from "./screen_chunk";

// The screens past the login, by group. The login path (splash, login)
// ships in the entry; each group below comes when first asked for, and draws
// only once the services past the login are wired and the devices they use
// are installed.

const group = <M>(load: () => Promise<M>) => new ScreenChunk(() => Promise.all([LateWiring.wire(), load()]).then(([, screens]) => screens));

export const SHIFT_SCREENS = group(() => import("./screen_groups/shift_screens"));
export const ORDER_SCREENS = group(() => import("./screen_groups/order_screens"));
export const ACCOUNT_SCREENS = group(() => import("./screen_groups/account_screens"));
export const ALERT_SCREENS = group(() => import("./screen_groups/alert_screens"));
export const CHAT_SCREENS = group(() => import("./screen_groups/chat_screens"));

/** The version gate's blocking screen, fetched only when the server asks for an update. */
export const FORCE_UPDATE_SCREEN = new ScreenChunk(() => import("./force_update_screen"));

const ALL = [SHIFT_SCREENS, ORDER_SCREENS, ACCOUNT_SCREENS, ALERT_SCREENS, CHAT_SCREENS];

/** Fetches every group ahead of need: the shift and home screens first, as a login goes there next. */
export async function preloadScreens(): Promise<void> {
  await Promise.all(ALL.map((chunk) => chunk.preload()));
}
