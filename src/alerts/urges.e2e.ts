/*
 * Drives the running app against the sandbox server and checks what reaches the rider when an
 * alert arrives, with the page in front or hidden. Each test starts from a reset server, raises an
 * alert through the admin helper and compares up to three traces: what the page shows, which
 * sounds were played, and which acknowledgements the server stored. Where sounds are checked, the
 * recorder is installed before the home screen opens, so a play during start-up is counted too.
 * The traces arrive asynchronously, so expected values are mostly polled for.
 */
import { expect, type Page, test } from "@playwright/test";
import { Admin, admin, SEED_PILOT } from "../../e2e/admin";
import { playsEverywhere, recordPlays } from "../../e2e/journeys/journey_page";
import { storedPref } from "../../e2e/shell/shell_page";
import { openHome, setPageHidden, toasts } from "../orders/testing/home_page";

// Urges and notices reaching the rider's home screen in front, against the
// sandbox: the operator's urge, a wallet notice and a message notice.

interface UrgeRows {
  items: { id: number; acked_at: number | null; message_id: number | null }[];
  /**
   * One urge can have several rows: a context that meets a handled urge again acknowledges it with
   * `fresh` false, so the tests filter on that flag.
   */
  acks: { urge_id: number; diag: { fresh: boolean; audio: boolean; v: string } }[];
}
const urges = () => admin<UrgeRows>("GET", `/urges?pilotId=${SEED_PILOT.pilotId}`);
const acksOf = async (urgeId: number) => (await urges()).acks.filter((a) => a.urge_id === urgeId).map((a) => a.diag);

/**
 * Reads the log of this page's own window only; the tests with a hidden page use
 * `playsEverywhere`, since another context may do the ringing there.
 */
const plays = (page: Page) => page.evaluate(() => (window as unknown as { __testPlays: string[] }).__testPlays);
test.beforeEach(async () => {
  await Admin.reset();
});

test("an urge from the operator rings once, shows in front and is acknowledged fresh once", async ({ page }) => {
  await recordPlays(page);
  await openHome(page);
  const urgeId = await Admin.urgeOrder(1003, { title: "العميل مستني", body: "المحل بيستعجل الأوردر 1003" });
  await expect(toasts(page).filter({ hasText: "المحل بيستعجل الأوردر 1003" })).toBeVisible();
  // With the UI present `fire` asks the ringer for `loop: !uiPresent`, which is false: one play
  // and no repetition.
  await expect.poll(() => plays(page)).toContain("mixkit-urgent-simple-tone-loop-2976.wav loop=false");
  // The same urge can come by realtime event and by poll. Only the first passes the handled-key
  // check, so exactly one fresh row may exist however many deliveries there were.
  await expect
    .poll(async () => (await acksOf(urgeId)).filter((d) => d.fresh))
    .toEqual([expect.objectContaining({ audio: true, v: "2.9.4" })]);
  // The acknowledgement is sent after the ringer has answered, so the play belonging to the fresh
  // row is already in the log when it is counted here.
  const ringing = (await plays(page)).filter((p) => p.startsWith("mixkit-urgent"));
  expect(ringing).toHaveLength(1);
});

test("a wallet notice in front opens the dialog that rings until confirmed", async ({ page }) => {
  await recordPlays(page);
  await openHome(page);
  const { urgeId } = (await Admin.notice(SEED_PILOT.pilotId, "wallet", { title: "العميل حوّل 150", body: "اتأكد من التحويل" })) as {
    urgeId: number;
  };
  const dialog = page.getByTestId("important-alert");
  await expect(dialog).toContainText("العميل حوّل 150");
  // For an important alert in front `fire` does not ring but calls `kickDialogs`, so this loop
  // belongs to the dialog. The pattern leaves the sound file open and fixes only the looping.
  await expect.poll(() => plays(page)).toContainEqual(expect.stringMatching(/loop=true$/));
  // Escape must not close the dialog; the alert would otherwise fall silent without having been
  // confirmed.
  await page.keyboard.press("Escape");
  await expect(dialog).toBeVisible();
  await page.getByRole("button", { name: "تمام، شفتها" }).click();
  await expect(dialog).toHaveCount(0);
  // Only a "msg" notice holds back its acknowledgement until it is confirmed. The check therefore
  // asks for at least one fresh row and sets no exact count.
  await expect.poll(async () => (await acksOf(urgeId)).some((d) => d.fresh)).toBe(true);
});

test("a message notice asks once: its dialog confirms it on the server, and no second dialog follows", async ({ page }) => {
  await openHome(page);
  const { urgeId } = (await Admin.notice(SEED_PILOT.pilotId, "msg", { title: "تعليمات جديدة", body: "البس الخوذة" })) as { urgeId: number };
  const dialog = page.getByTestId("important-alert");
  await expect(dialog).toContainText("تعليمات جديدة");
  // The dialog is already visible here, yet no row may exist: for this subtype `fire` skips `_ack`
  // and leaves it to `confirmed`.
  expect(await acksOf(urgeId)).toEqual([]);
  await page.getByRole("button", { name: "تمام، شفتها" }).click();
  await expect.poll(async () => (await urges()).items.find((u) => u.id === urgeId)?.acked_at ?? null).not.toBeNull();
  // A reload empties the in-memory set of handled keys, so only what the device and the server
  // have stored can prevent a second dialog.
  await page.reload();
  await expect(page.getByTestId("screen-HomeScreen")).toBeVisible();
  // Absence cannot be polled for, since the count is zero from the start; the fixed wait gives a
  // late dialog time to appear.
  await page.waitForTimeout(2000);
  await expect(dialog).toHaveCount(0);
});

test("an urge while the app is out of sight rings in a loop once, with a quiet notification, until the rider comes back", async ({
  page,
}) => {
  await recordPlays(page);
  await openHome(page);
  await setPageHidden(page, true);
  // The urge is sent only once the stored flag has changed. If the page still counted as present,
  // the urge would ring once instead of looping.
  await expect.poll(() => storedPref(page, "app_in_foreground")).toBe(false);
  const urgeId = await Admin.urgeOrder(1003, { title: "العميل مستني", body: "بسرعة" });
  await expect.poll(() => playsEverywhere(page), { timeout: 20_000 }).toContain("mixkit-urgent-simple-tone-loop-2976.wav loop=true");
  // Notification ids are folded into 3000 to 3899: urge 5 and urge 905 both map to 3005.
  const shown = () =>
    page.evaluate(
      (id) => window.__pilotNotifications?.shown.filter((n) => n.id === 3000 + (id % 900)).map((n) => n.channelId) ?? [],
      urgeId,
    );
  // The ringer has taken charge of the urge, so `fire` passes `!handled`, here false, to
  // `showUrge`, and the quiet channel is expected. A single entry also shows that the notification
  // was not posted twice.
  await expect.poll(shown).toEqual(["zelo_urge_alarm_quiet"]);
  await expect.poll(async () => (await acksOf(urgeId)).filter((d) => d.fresh)).toEqual([expect.objectContaining({ audio: true })]);
  // Counts the plays of every context together: a second context ringing the same urge, or a
  // restart by the watchdog, would add an entry.
  expect((await playsEverywhere(page)).filter((p) => p.startsWith("mixkit-urgent"))).toHaveLength(1);
  await expect(toasts(page)).toHaveCount(0);
  await setPageHidden(page, false);
  // A loop without `hold` ends at the latest when the ringer's watchdog, which ticks every 3
  // seconds, finds the UI present again.
  await expect.poll(() => playsEverywhere(page)).toContain("stopped mixkit-urgent-simple-tone-loop-2976.wav");
});

test("a wallet notice while out of sight rings, and its dialog is waiting when the rider comes back", async ({ page }) => {
  await recordPlays(page);
  await openHome(page);
  await setPageHidden(page, true);
  await expect.poll(() => storedPref(page, "app_in_foreground")).toBe(false);
  await Admin.notice(SEED_PILOT.pilotId, "wallet", { title: "العميل حوّل 200", body: "اتأكد" });
  await expect.poll(() => playsEverywhere(page), { timeout: 20_000 }).toContainEqual(expect.stringMatching(/loop=true$/));
  // `fire` stores the important alert in either case but calls `kickDialogs` only in front, so
  // while hidden it rings and opens no dialog.
  await expect(page.getByTestId("important-alert")).toHaveCount(0);
  await setPageHidden(page, false);
  await expect(page.getByTestId("important-alert")).toContainText("العميل حوّل 200");
  await page.getByRole("button", { name: "تمام، شفتها" }).click();
  await expect(page.getByTestId("important-alert")).toHaveCount(0);
  // Confirming must also empty the stored list, or the same alert would still be waiting at the
  // next start.
  expect(await storedPref(page, "important_alerts")).toEqual([]);
});
