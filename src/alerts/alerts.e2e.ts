/*
 * Drives the alert screens through a real browser against a running sandbox server, with admin
 * calls setting up what the rider should see. beforeAll builds the page and starts the server, and
 * the tests share it, so beforeEach resets its state. A test prepares server data where it needs
 * some, signs in through openPreview, acts on the page and checks what is shown and, in some
 * cases, which requests were sent. Data that the page should find when it loads has to be in place
 * before it is opened or reloaded.
 */
import { mkdtempSync, rmSync } from "node:fs";
import { tmpdir } from "node:os";
import { join } from "node:path";
import { expect, type Page, test } from "@playwright/test";
import { Admin, admin, SEED_PILOT } from "../../e2e/admin";
import { freePort } from "../../sandbox/free_port";
import { type Sandbox, startSandbox } from "../../sandbox/server";
import { buildAlertsPreview } from "./preview/build_preview";

// The messages, complaint and sound settings screens and the communication
// centre's dialogs in the browser, on their developer page served by a
// sandbox of its own (the page and the server share one origin).

let sandbox: Sandbox;
/**
 * Starts empty so that the cleanup can loop over it even when beforeAll failed before making the
 * folders.
 */
let dirs: string[] = [];
const saved = { url: process.env.E2E_BASE_URL, token: process.env.E2E_ADMIN_TOKEN };

test.beforeAll(async () => {
  // Building the page and starting the server both count against this hook, so it gets 180,000 ms,
  // three minutes.
  test.setTimeout(180_000);
  // The port is chosen before anything else because the page is built with the server's address in
  // it; the sandbox must then listen on this same port.
  const port = await freePort();
  const appDir = mkdtempSync(join(tmpdir(), "alerts-app-"));
  const dataDir = mkdtempSync(join(tmpdir(), "alerts-data-"));
  dirs = [appDir, dataDir];
  await buildAlertsPreview(appDir, `http://127.0.0.1:${port}`);
  sandbox = await startSandbox({ port, appDir, dataDir, reset: true, autopilot: false });
  // The admin helpers talk to this test's own sandbox.
  process.env.E2E_BASE_URL = sandbox.url;
  process.env.E2E_ADMIN_TOKEN = sandbox.adminToken;
});

test.afterAll(async () => {
  process.env.E2E_BASE_URL = saved.url;
  process.env.E2E_ADMIN_TOKEN = saved.token;
  // The sandbox is undefined if beforeAll failed early, hence the optional call. It stops before
  // its folders are deleted.
  await sandbox?.stop();
  for (const d of dirs) rmSync(d, { recursive: true, force: true });
});

test.beforeEach(async () => {
  await Admin.reset();
});

/** Requests of the page to one path, with their JSON bodies. */
function recordPosts(page: Page, path: string): unknown[] {
  // The array is returned empty and fills as requests leave, so call this before the action that
  // sends them. A request counts whatever the server answers.
  const bodies: unknown[] = [];
  page.on("request", (r) => {
    if (r.method() === "POST" && new URL(r.url()).pathname === path) bodies.push(r.postDataJSON());
  });
  return bodies;
}

async function openPreview(page: Page): Promise<void> {
  await page.goto(`${sandbox.url}/src/alerts/preview/alerts_preview.html`);
  await page.getByLabel("اسم المستخدم").fill(SEED_PILOT.username);
  await page.getByLabel("كلمة المرور").fill(SEED_PILOT.password);
  await page.getByRole("button", { name: "دخول" }).click();
  await expect(page.getByTestId("screen-AlertsMenu")).toBeVisible();
}

const toast = (page: Page) => page.getByTestId("top-toast");

test.describe("messages and complaints", () => {
  test("opening the messages marks the unseen information message read in one call, and the badge drops", async ({ page }) => {
    const seen = recordPosts(page, "/api/pilot/messages/seen");
    await openPreview(page);
    await expect(page.getByTestId("comm-badge")).toHaveText("1");

    await page.getByRole("button", { name: "الرسايل" }).click();
    await expect.poll(() => seen.length).toBe(1);
    const [ids] = seen.map((b) => (b as { ids: number[] }).ids);
    expect(ids).toHaveLength(1);
    await expect(page.getByTestId(`message-${ids[0]}`)).toBeVisible();
    await page.goBack();
    await expect(page.getByTestId("screen-AlertsMenu")).toBeVisible();
    await expect(page.getByTestId("comm-badge")).toHaveCount(0);
    // Going back must not send the ids a second time.
    expect(seen).toHaveLength(1);
  });

  test("a sent complaint is acknowledged and listed at once, and the operator's reply shows", async ({ page }) => {
    await openPreview(page);
    await page.getByRole("button", { name: "شكوى" }).click();
    await page.getByRole("button", { name: "إرسال الشكوى" }).click();
    await expect(toast(page)).toHaveText("⚠️ اكتب الشكوى الأول");

    await page.getByRole("textbox", { name: "الشكوى" }).fill("العمولة ناقصة في أوردر 1003");
    await page.getByRole("button", { name: "إرسال الشكوى" }).click();
    await expect(page.getByTestId("snack-bar")).toContainText("الشكوى وصلت الإدارة ✓ — هيوصلك الرد هنا وتنبيه");
    await expect(page.getByTestId("complaint").first()).toContainText("العمولة ناقصة في أوردر 1003");
    await expect(page.getByTestId("complaint").first()).toContainText("مستنية رد");
    await expect(page.getByRole("textbox", { name: "الشكوى" })).toHaveValue("");

    // The reply needs the complaint's id, which is looked up on the server by the text just sent.
    const { items } = await admin<{ items: { id: number; body: string }[] }>("GET", "/complaints");
    const mine = items.find((c) => c.body === "العمولة ناقصة في أوردر 1003");
    if (!mine) throw new Error("the complaint did not reach the server");
    await Admin.replyComplaint(mine.id, "اتراجعت وهتنزل مع القبض");
    // The screen is left and opened again so that it loads the reply.
    await page.goBack();
    await page.getByRole("button", { name: "شكوى" }).click();
    await expect(page.getByTestId("complaint").first()).toContainText("رد الإدارة: اتراجعت وهتنزل مع القبض");
    await expect(page.getByTestId("complaint").first()).toContainText("اتردّ عليها");
  });
});

test.describe("important alerts and the day rating", () => {
  test("an ack message brings the dialog; confirmed, the server has it seen and it stays gone after a reload", async ({ page }) => {
    await openPreview(page);
    await Admin.sendMessage(SEED_PILOT.pilotId, "ack", "تعليمات الوردية", "البس الخوذة");
    // The message is sent after sign-in, and the reload makes the page look for it afresh; the
    // sign-in survives the reload.
    await page.reload();
    const dialog = page.getByTestId("important-alert");
    await expect(dialog).toContainText("📨 تعليمات الوردية", { timeout: 15_000 });
    // Escape must not close the dialog, because only the button confirms that the message was
    // seen.
    await page.keyboard.press("Escape");
    await expect(dialog).toBeVisible();
    await page.getByRole("button", { name: "تمام، شفتها" }).click();
    await expect(dialog).toHaveCount(0);
    await page.reload();
    await expect(page.getByTestId("screen-AlertsMenu")).toBeVisible();
    // An absent dialog satisfies toHaveCount(0) at once, even if it would open a moment later, so
    // the page gets 1.5 seconds to bring it back.
    await page.waitForTimeout(1500);
    await expect(dialog).toHaveCount(0);
  });

  test("three alerts one after another, then the day rating that wants a reason for two stars", async ({ page }) => {
    const ratings = recordPosts(page, "/api/pilot/day-rating");
    for (const n of [1, 2, 3]) await Admin.sendMessage(SEED_PILOT.pilotId, "ack", `تنبيه ${n}`, `نص ${n}`);
    // A shift opened and closed is what makes the day rating due.
    await Admin.openShift();
    await Admin.closeShift();
    await openPreview(page);
    const titles: string[] = [];
    for (let shown = 0; shown < 3; shown++) {
      await expect(page.getByRole("dialog")).toHaveCount(1);
      await expect(page.getByTestId("important-alert")).toContainText("📨 تنبيه");
      titles.push((await page.getByTestId("important-alert").getByRole("heading").textContent()) ?? "");
      await page.getByRole("button", { name: "تمام، شفتها" }).click();
    }
    // Sorted because the test asks that each alert appears once, not in which order.
    expect(titles.sort()).toEqual(["📨 تنبيه 1", "📨 تنبيه 2", "📨 تنبيه 3"]);
    await expect(page.getByText("⭐ قيّم يومك")).toBeVisible();
    await page.getByRole("button", { name: "2 من 5" }).click();
    await page.getByRole("button", { name: "إرسال التقييم" }).click();
    await expect(page.getByRole("alert").filter({ hasText: "اكتب السبب" })).toBeVisible();
    await page.getByLabel("السبب").fill("الزحمة");
    await page.getByRole("button", { name: "إرسال التقييم" }).click();
    await expect(page.getByText("⭐ قيّم يومك")).toHaveCount(0);
    await expect(page.getByTestId("snack-bar")).toContainText("شكرًا — تقييمك وصل الإدارة");
    // Exactly one request: the attempt without a reason was stopped on the page and never sent.
    expect(ratings).toEqual([expect.objectContaining({ stars: 2, reason: "الزحمة" })]);
  });

  test("a day rating the server refuses with 409 does not trap the rider", async ({ page }) => {
    await Admin.openShift();
    await Admin.closeShift();
    // The refused rating must still close its dialog; the menu button clicked afterwards shows
    // that nothing covers the page.
    await Admin.faults([{ path: "/api/pilot/day-rating", status: 409 }]);
    await openPreview(page);
    await page.getByRole("button", { name: "5 من 5" }).click();
    await page.getByRole("button", { name: "إرسال التقييم" }).click();
    await expect(page.getByText("⭐ قيّم يومك")).toHaveCount(0);
    await page.getByRole("button", { name: "الرنات" }).click();
    await expect(page.getByTestId("screen-AlertSoundsScreen")).toBeVisible();
  });
});

test.describe("alert sound settings", () => {
  test("one preview at a time, stopped by a second tap or a row tap, and urge cannot be silent", async ({ page }) => {
    await openPreview(page);
    await page.getByRole("button", { name: "الرنات" }).click();
    await expect(page.getByTestId("sound-row-newOrder")).toContainText("آيفون كلاسيك · مستمرة لحد ما تفتح");
    const chat = page.getByRole("button", { name: "اسمع رسالة شات" });
    const urge = page.getByRole("button", { name: "اسمع استعجال" });
    await chat.click();
    await expect(chat).toHaveAttribute("aria-pressed", "true");
    await chat.click();
    await expect(chat).toHaveAttribute("aria-pressed", "false");
    await chat.click();
    await urge.click();
    // A tap on urge while chat plays moves the one preview over: chat turns back to play and urge
    // to stop.
    await expect(chat).toHaveAttribute("aria-pressed", "false");
    await expect(urge).toHaveAttribute("aria-pressed", "true");

    await page.getByTestId("sound-row-urge").click();
    await expect(page.getByTestId("screen-AlertSoundPickScreen")).toBeVisible();
    const silent = page.getByRole("radio", { name: "صامت" });
    await expect(silent).toHaveAttribute("aria-disabled", "true");
    await expect(silent).toContainText("مش متاح هنا");
    // Playwright waits for a control to be enabled before clicking, and aria-disabled counts as
    // disabled; force skips that wait so the click is really tried.
    await silent.click({ force: true });
    await expect(silent).toHaveAttribute("aria-checked", "false");
    await page.goBack();
    await expect(page.getByTestId("screen-AlertSoundsScreen")).toBeVisible();
    // Opening the choice stopped the preview, so the button is back to play on return.
    await expect(urge).toHaveAttribute("aria-pressed", "false");
  });

  test("chat saved as silent shows in the list, and reset returns to the administration's default", async ({ page }) => {
    // Set before the page opens so that it loads with it. The built-in mode of chat is loop, so a
    // row showing once proves that the configuration arrived.
    await Admin.setConfig({ sounds: { chat: { sound: "mixkit-bell-notification-933.wav", mode: "once" } } });
    await openPreview(page);
    await page.getByRole("button", { name: "الرنات" }).click();
    const chatRow = page.getByTestId("sound-row-chat");
    await expect(chatRow).toContainText("جرس · مرة واحدة");

    await chatRow.click();
    await page.getByRole("radio", { name: "صامت" }).click();
    await page.getByRole("radio", { name: "فقاعة" }).click();
    await page.getByRole("button", { name: "احفظ" }).click();
    await expect(toast(page).filter({ hasText: "✅ اتحفظت" })).toBeVisible();
    // Unlike urge, chat may be silent; the rider's sound and mode both replace the bell and once.
    await expect(chatRow).toContainText("فقاعة · صامت");

    await page.getByRole("button", { name: "رجّع الافتراضي" }).click();
    await expect(toast(page).filter({ hasText: "رجعت لافتراضي الإدارة" })).toBeVisible();
    // Back to the administration's bell and once, not to the built-in loop: the reset removes just
    // the rider's layer.
    await expect(chatRow).toContainText("جرس · مرة واحدة");
  });
});
