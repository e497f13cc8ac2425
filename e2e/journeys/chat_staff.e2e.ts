/*
 * Plays both sides of one conversation: the page acts as the rider, while Admin calls speak for
 * the staff and read back what the sandbox stored. The steps build on each other, since the text
 * sent first is looked at again at the end for its read tick.
 */
import { expect, test } from "@playwright/test";
import { ensureChromium } from "../../scripts/chromium.ts";
import { openHome } from "../../src/orders/testing/home_page.ts";
import { Admin, SEED_PILOT } from "../admin.ts";
import { topScreen } from "../shell/shell_page.ts";

// Chat with the call centre during a shift: a text, a voice note and a
// photo, the staff's answer, and the read ticks.

// Chromium's fake microphone stands in for the rider's.
test.use({
  launchOptions: {
    executablePath: ensureChromium(),
    args: ["--disable-gpu", "--use-fake-device-for-media-stream", "--use-fake-ui-for-media-stream"],
  },
});

const STAFF = 4;
const DIRECT = 1;

test.beforeEach(async ({ context }) => {
  await Admin.reset();
  await context.grantPermissions(["microphone"]);
});

test("chat with staff: text, voice note, photo, the answer and read ticks", async ({ page }) => {
  test.setTimeout(90_000);
  await openHome(page);
  await page.getByRole("tab", { name: "الشات" }).click();
  await expect(topScreen(page, "ChatListScreen")).toBeVisible();
  await page.getByTestId(`conversation-${DIRECT}`).click();
  const screen = page.getByTestId("chat-screen");
  await expect(screen.getByTestId("chat-messages")).toBeVisible();
  // Marks where the earlier messages end: with ids 3 and 7 stored, only 8 and up count as sent
  // here. The 0 covers an empty conversation, where Math.max would otherwise give -Infinity.
  const before = Math.max(0, ...(await Admin.chatMessages(DIRECT)).map((m) => m.id));
  const composer = screen.getByRole("textbox", { name: "اكتب رسالة" });
  // Without `exact`, "ابعت" would also match "ابعت الفويس" and "ابعت صورة".
  const button = (name: string) => screen.getByRole("button", { name, exact: true });
  const bubbles = screen.locator('[data-testid^="bubble-"]');

  await composer.fill("وصلت عند العميل");
  await button("ابعت").click();
  const text = bubbles.filter({ hasText: "وصلت عند العميل" });
  await expect(text.getByLabel("اتبعتت")).toBeVisible();

  await button("سجّل فويس").click();
  await expect(screen).toContainText("🔴 بيسجّل…");
  // Records a little over two seconds, to give the 0:02 expected below.
  await page.waitForTimeout(2200);
  await button("ابعت الفويس").click();
  await expect(screen).toContainText("🎤 0:02");

  // Draws the photo in the browser. The bytes come back as a plain number array because a Blob
  // can't be passed out of `evaluate`.
  const png = await page.evaluate(async () => {
    const canvas = document.createElement("canvas");
    canvas.width = 400;
    canvas.height = 300;
    const g = canvas.getContext("2d");
    if (g) g.fillRect(0, 0, 400, 300);
    const blob = await new Promise<Blob | null>((resolve) => canvas.toBlob(resolve, "image/png"));
    return Array.from(new Uint8Array(await (blob as Blob).arrayBuffer()));
  });
  await composer.fill("إيصال التسليم");
  // Listening starts before the clicks, or the chooser's event could be missed.
  const chooser = page.waitForEvent("filechooser");
  await page.getByRole("button", { name: "ابعت صورة" }).click();
  await page.getByRole("dialog").getByRole("button", { name: "المعرض" }).click();
  await (await chooser).setFiles({ name: "receipt.png", mimeType: "image/png", buffer: Buffer.from(png) });
  await expect(screen.getByRole("button", { name: "افتح الصورة" })).toBeVisible();

  const mine = (await Admin.chatMessages(DIRECT)).filter((m) => m.sender_id === SEED_PILOT.pilotId && m.id > before);
  // Sorted, so arrival order doesn't matter. A second text message would fail this, so the words
  // typed before the photo must not go out on their own.
  expect(mine.map((m) => m.kind).sort()).toEqual(["image", "text", "voice"]);

  await Admin.staffChat(DIRECT, STAFF, "تمام، مستنيينك");
  await expect(bubbles.filter({ hasText: "تمام، مستنيينك" })).toBeVisible({ timeout: 10_000 });
  await Admin.staffRead(DIRECT, STAFF);
  // The locator is looked up afresh, so it sees the tick change on the same bubble.
  await expect(text.getByLabel("اتقرت")).toBeVisible({ timeout: 10_000 });
});
