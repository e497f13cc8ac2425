/*
 * Runs the voice note and the photo viewer of the order detail in a real browser, where playback
 * time, scroll position and touch can be measured. Each test starts from reset data and a
 * logged-in rider, then opens either order 1001, which has two receipt photos, or an order it
 * creates itself. Checks on playback, scrolling and zoom retry until they hold, since those settle
 * some time after the action.
 */
import { expect, test } from "@playwright/test";
import { Admin, SEED_PILOT } from "../../e2e/admin.ts";
import { topScreen } from "../../e2e/shell/shell_page.ts";
import { pinch, scaleOf } from "../kit/testing/pinch.ts";
import { detail, openOrder, startLoggedIn } from "./testing/detail_page.ts";

test.beforeEach(async ({ page }) => {
  await Admin.reset();
  await startLoggedIn(page);
});

test("a voice note plays, goes back 5 seconds, ends, and keeps the longer of declared and real length", async ({ page }) => {
  // The sample note is 4 seconds long; the order declares 2.
  const id = await Admin.createOrder(SEED_PILOT.pilotId, {
    deliveries: [{ receiverName: "سارة", voiceUrl: "/media/seed-voice-1.wav", voiceSeconds: 2 }],
  });
  await openOrder(page, id);
  const note = detail(page).getByTestId("voice-note");
  const time = note.getByTestId("voice-time");
  // Before playing, only the declared 2 seconds are known. Once the sound runs, its real 4 seconds
  // win, as the longer of the two.
  await expect(time).toHaveText("0:00 / 0:02");
  await expect(note.getByRole("button", { name: "رجوع 5 ثواني" })).toBeDisabled();
  await note.getByRole("button", { name: "تشغيل" }).click();
  await expect(time).toHaveText("0:00 / 0:04");
  // Waiting for second 2 makes the step back overshoot: 2 − 5 is below zero, so the clock must
  // stop at 0:00. The pause button still showing afterwards proves that the jump did not stop
  // playback.
  await expect(time).toHaveText(/^0:02 \//, { timeout: 5000 });
  await note.getByRole("button", { name: "رجوع 5 ثواني" }).click();
  await expect(time).toHaveText(/^0:00 \//);
  await expect(note.getByRole("button", { name: "إيقاف مؤقت" })).toBeVisible();
  // It then plays to the end: the button offers play again and the clock is back at 0.
  await expect(note.getByRole("button", { name: "تشغيل" })).toBeVisible({ timeout: 8000 });
  await expect(time).toHaveText("0:00 / 0:04");
  await expect(note.getByRole("button", { name: "رجوع 5 ثواني" })).toBeDisabled();
});

test("the receipt photos open full screen at the tapped one: 2 / 2, then 1 / 2 after a swipe to the right, as Arabic reads", async ({
  page,
}) => {
  await openOrder(page, 1001);
  await expect(detail(page)).toContainText("صور الإيصال / العنوان (2)");
  await detail(page).getByRole("button", { name: "صورة 2 من 2" }).click();
  const viewer = topScreen(page, "ImageViewer");
  await expect(viewer.getByTestId("viewer-title")).toHaveText("2 / 2");
  // The second photo lies to the left of the first: the pager stands at its left end; the first is back to the right.
  const pager = viewer.getByTestId("zoom-pager");
  // Gives the left edge of each page in the window; the page with 0 is the one in view.
  const lefts = () => pager.evaluate((el) => [...el.children[0].children].map((p) => p.getBoundingClientRect().left));
  await expect.poll(async () => (await lefts())[1]).toBe(0);
  expect((await lefts())[0]).toBeGreaterThan(0);
  // In a right-to-left scroller, position 0 is the right end, where the first photo lies.
  await pager.evaluate((el) => el.scrollTo({ left: 0 }));
  await expect(viewer.getByTestId("viewer-title")).toHaveText("1 / 2");
  await viewer.getByRole("button", { name: "إغلاق" }).click();
  await expect(page.getByTestId("screen-ImageViewer")).toHaveCount(0);
  await expect(detail(page)).toBeVisible();
});

test("two fingers zoom a photo between 1× and 5×", async ({ page }) => {
  await openOrder(page, 1001);
  await detail(page).getByRole("button", { name: "صورة 1 من 2" }).click();
  const viewer = topScreen(page, "ImageViewer");
  await expect(viewer.getByTestId("viewer-title")).toHaveText("1 / 2");
  const page1 = viewer.getByTestId("zoomable").first();
  const scale = () => scaleOf(page1);
  expect(await scale()).toBe(1);
  // The number is the distance between the fingers, and the scale follows its ratio to the
  // starting 100: 300 gives 3. 2000 would give 20 and is held at 5; 10 would give 0.1 and is held
  // at 1.
  await pinch(page1, "touchstart", 100);
  await pinch(page1, "touchmove", 300);
  await expect.poll(scale).toBeCloseTo(3, 1);
  await pinch(page1, "touchmove", 2000);
  await expect.poll(scale).toBe(5);
  await pinch(page1, "touchmove", 10);
  await expect.poll(scale).toBe(1);
  await pinch(page1, "touchend", 10);
});

test("a photo that cannot load shows the broken image on its own page only", async ({ page }) => {
  const id = await Admin.createOrder(SEED_PILOT.pilotId, {
    deliveries: [{ receiverName: "سارة", images: ["/media/seed-receipt-1.png", "/media/missing.png"] }],
  });
  await openOrder(page, id);
  await detail(page).getByRole("button", { name: "صورة 2 من 2" }).click();
  const viewer = topScreen(page, "ImageViewer");
  await expect(viewer).toContainText("تعذّر تحميل الصورة — تحقق من الإنترنت");
  // The first photo of this order does load, so a count of one shows that its page carries no
  // error text.
  await expect(viewer.getByText("تعذّر تحميل الصورة — تحقق من الإنترنت")).toHaveCount(1);
});
