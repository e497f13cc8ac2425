import { ScreenChunk } from "./screen_chunk";

// The screens past the login, by group. The login path (splash, version
// gate, login) ships in the entry; each group below comes when first asked for.

export const SHIFT_SCREENS = new ScreenChunk(() => import("./screen_groups/shift_screens"));
export const ORDER_SCREENS = new ScreenChunk(() => import("./screen_groups/order_screens"));
export const ACCOUNT_SCREENS = new ScreenChunk(() => import("./screen_groups/account_screens"));
export const ALERT_SCREENS = new ScreenChunk(() => import("./screen_groups/alert_screens"));
export const CHAT_SCREENS = new ScreenChunk(() => import("./screen_groups/chat_screens"));

const ALL = [SHIFT_SCREENS, ORDER_SCREENS, ACCOUNT_SCREENS, ALERT_SCREENS, CHAT_SCREENS];

/** Fetches every group ahead of need: the shift and home screens first, as a login goes there next. */
export async function preloadScreens(): Promise<void> {
  await Promise.all(ALL.map((chunk) => chunk.preload()));
}
