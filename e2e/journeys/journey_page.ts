// Helpers of the rider's journeys: the sounds every realm of the page starts
// and stops, the notifications it shows, and the rider's common taps.
import { expect, type Page } from "@playwright/test";
import { admin, SEED_PILOT } from "../admin.ts";

export const ONE_NEW = "🚀 لديك طلب توصيل جديد!";
export const NEW_ORDER_SOUND = "iphone-2g.mp3";
export const URGE_SOUND = "mixkit-urgent-simple-tone-loop-2976.wav";

/** Records, in every realm of the page (the app's and the background task's frame), each sound started and stopped. */
export async function recordPlays(page: Page): Promise<void> {
  await page.addInitScript(() => {
    const plays: string[] = [];
    Object.assign(window, { __testPlays: plays });
    const play = HTMLMediaElement.prototype.play;
    HTMLMediaElement.prototype.play = function (this: HTMLMediaElement) {
      plays.push(`${this.src.split("/").pop()} loop=${this.loop}`);
      return play.call(this);
    };
    const pause = HTMLMediaElement.prototype.pause;
    HTMLMediaElement.prototype.pause = function (this: HTMLMediaElement) {
      if (!this.paused) plays.push(`stopped ${this.src.split("/").pop()}`);
      return pause.call(this);
    };
  });
}

/** Plays of every realm of the page, the app's first. */
export async function playsEverywhere(page: Page): Promise<string[]> {
  const all = await Promise.all(
    page.frames().map((f) => f.evaluate(() => (window as unknown as { __testPlays?: string[] }).__testPlays ?? []).catch(() => [])),
  );
  return all.flat();
}

/** Looping sounds that started and have not stopped since, by file (a sound played once ends by itself). */
export function stillPlaying(plays: string[]): string[] {
  const open = new Map<string, number>();
  for (const p of plays) {
    const stop = p.match(/^stopped (.+)$/);
    if (!stop && !p.endsWith("loop=true")) continue;
    const file = stop ? stop[1] : p.split(" ")[0];
    // Alert sounds only: a silent keep-awake loop of the page is no ring.
    if (!/\.(mp3|wav)$/.test(file)) continue;
    open.set(file, Math.max(0, (open.get(file) ?? 0) + (stop ? -1 : 1)));
  }
  return [...open].filter(([, n]) => n > 0).map(([f]) => f);
}

/** Titles of the notifications shown so far. */
export const notificationTitles = (page: Page) => page.evaluate(() => window.__pilotNotifications?.shown.map((n) => n.title) ?? []);

interface UrgeRows {
  items: { id: number; acked_at: number | null }[];
  acks: { urge_id: number; diag: { fresh: boolean; audio: boolean } }[];
}
export const urgeAcks = async (urgeId: number, pilotId = SEED_PILOT.pilotId) =>
  (await admin<UrgeRows>("GET", `/urges?pilotId=${pilotId}`)).acks.filter((a) => a.urge_id === urgeId).map((a) => a.diag);

/** Logs out from the account tab, confirming. */
export async function logOut(page: Page): Promise<void> {
  await page.getByRole("tab", { name: "حسابي" }).click();
  await page.getByTestId("tab-account").getByRole("button", { name: "تسجيل الخروج" }).click();
  await page.getByRole("dialog").getByText("خروج", { exact: true }).click();
  await expect(page.getByTestId("screen-LoginScreen")).toBeVisible();
}
