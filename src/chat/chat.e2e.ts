/*
 * Drives the rider's chat in a real browser against a test server that the `Admin` helpers
 * control. A typical test opens a conversation through the home screen and the chat tab, acts as
 * the rider, and uses `Admin` to play the staff's side or to delay and fail requests. Results are
 * checked twice where it matters: on the screen, and in the messages and requests the server
 * recorded. New staff messages reach the page by polling, so the checks that wait for one allow up
 * to eight seconds.
 */
import { expect, type Page, test } from "@playwright/test";
import { Admin, admin } from "../../e2e/admin.ts";
import { appUrl, topScreen } from "../../e2e/shell/shell_page.ts";
import { ensureChromium } from "../../scripts/chromium.ts";
import { pinch, scaleOf } from "../kit/testing/pinch.ts";
import { openHome } from "../orders/testing/home_page.ts";

// Chromium's fake microphone stands in for the rider's.
test.use({
  launchOptions: {
    executablePath: ensureChromium(),
    args: ["--disable-gpu", "--use-fake-device-for-media-stream", "--use-fake-ui-for-media-stream"],
  },
});

/**
 * `STAFF` is a user id, while the other three are conversation ids. They must match the data
 * present after `Admin.reset()`.
 */
const STAFF = 4;
const DIRECT = 1;
const GROUP = 2;
const READ_ONLY = 3;

// Tests add messages, set fault rules and count rows and requests, so each one needs the server
// back at its starting data.
test.beforeEach(async ({ context }) => {
  await Admin.reset();
  await context.grantPermissions(["microphone"]);
});

async function openChatList(page: Page) {
  await openHome(page);
  await page.getByRole("tab", { name: "الشات" }).click();
  await expect(topScreen(page, "ChatListScreen")).toBeVisible();
}

async function openConversation(page: Page, id: number) {
  await openChatList(page);
  await page.getByTestId(`conversation-${id}`).click();
  await expect(topScreen(page, "ChatScreen")).toBeVisible();
  // Waits for the message list as well as the screen, so that callers can act on the conversation
  // at once.
  await expect(page.getByTestId("chat-screen").getByTestId("chat-messages")).toBeVisible();
}

const composer = (page: Page) => page.getByTestId("chat-screen").getByRole("textbox", { name: "اكتب رسالة" });
/**
 * The exact match matters: Playwright otherwise matches part of a name, and "ابعت" is also the
 * start of "ابعت الفويس" and "ابعت صورة".
 */
const mainButton = (page: Page, name: string) => page.getByTestId("chat-screen").getByRole("button", { name, exact: true });
/**
 * Sends go to the same path as polls, so only GET requests are kept. Each result is the query
 * string with its leading question mark.
 */
const queries = async (path: string) => (await Admin.requests(path)).filter((r) => r.method === "GET").map((r) => r.query);
/**
 * Messages of one kind that the server stored for the logged-in rider, whose user id is 1.
 */
const mine = async (conversation: number, kind: string) =>
  (await Admin.chatMessages(conversation)).filter((m) => m.sender_id === 1 && m.kind === kind);

test("the list: newest first, ticks, the group's avatar, and a staff message's badge within one poll", async ({ page }) => {
  await openChatList(page);
  const rows = page.locator('[data-testid^="conversation-"]');
  await expect(rows).toHaveCount(3);
  // The group starts on top, so the direct conversation's move to first place further down is
  // caused by the new message.
  await expect(rows.first()).toHaveAttribute("data-testid", `conversation-${GROUP}`);
  await expect(page.getByTestId(`conversation-${DIRECT}`)).toContainText("✓✓");
  await expect(page.getByTestId(`conversation-${GROUP}`)).toContainText("👥");

  await Admin.staffChat(DIRECT, STAFF, "حد فاضي ياخد أوردر؟");
  const direct = page.getByTestId(`conversation-${DIRECT}`);
  await expect(direct).toContainText("حد فاضي ياخد أوردر؟", { timeout: 8000 });
  await expect(direct.getByText("1", { exact: true })).toBeVisible();
  // Ticks belong to the rider's own messages; once the last message is from staff, the row shows
  // none.
  await expect(direct).not.toContainText("✓");
  await expect(rows.first()).toHaveAttribute("data-testid", `conversation-${DIRECT}`);
});

test("contacts are searched across name and branch, and an existing conversation is reused", async ({ page }) => {
  await openChatList(page);
  await page.getByRole("button", { name: "محادثة جديدة" }).click();
  const sheet = page.getByTestId("contacts-sheet");
  const search = sheet.getByRole("textbox", { name: "دوّر بالاسم…" });
  // The role is not searched; the name and the branch are, across the space between them.
  await search.fill("مشرف فرع");
  await expect(sheet.getByRole("button")).toHaveCount(0);
  await expect(sheet).toContainText("مافيش حد — الإدارة لسه مافتحتش الشات لحد");
  // This text runs from the end of a name into the start of a branch, so it matches only if the
  // two are searched as one string.
  await search.fill("الفرع فرع مدينة");
  await expect(sheet.getByRole("button")).toHaveCount(1);
  await search.fill("أحمد");
  await sheet.getByRole("button", { name: /^أحمد/ }).click();
  await expect(topScreen(page, "ChatScreen")).toBeVisible();
  await expect(page.getByTestId("chat-screen")).toContainText("أوردر صيدلية الشفاء");
  // The requests prove which conversation opened: messages were asked for under the existing id.
  expect((await Admin.requests(`/api/chat/conversations/${DIRECT}/messages`)).length).toBeGreaterThan(0);
});

test("opening asks for the latest 80, polls ask after the cursor; a sent text turns read when staff reads; delete", async ({ page }) => {
  await openConversation(page, DIRECT);
  await composer(page).fill("  وصلت عند العميل  ");
  await mainButton(page, "ابعت").click();
  // The locator is resolved again at each check, so it means whichever bubble is last at that
  // moment. No other message may arrive during this test.
  const bubble = page.getByTestId("chat-screen").locator('[data-testid^="bubble-"]').last();
  await expect(bubble).toContainText("وصلت عند العميل");
  await expect(bubble.getByLabel("اتبعتت")).toBeVisible();
  await expect(composer(page)).toHaveValue("");

  // The staff's reading changes only the server; the bubble's label follows when the page next
  // hears of it.
  await Admin.staffRead(DIRECT, STAFF);
  await expect(bubble.getByLabel("اتقرت")).toBeVisible({ timeout: 8000 });
  const asked = await queries(`/api/chat/conversations/${DIRECT}/messages`);
  expect(asked[0]).toBe("?limit=80");
  // After the first load, every request must carry a numeric cursor; one more full load would fail
  // this.
  expect(asked.slice(1).every((q) => /^\?after=\d+$/.test(q))).toBe(true);

  // Holding the button for 700 ms makes this a long press, which opens the dialog with the delete
  // action.
  await bubble.click({ delay: 700 });
  await page.getByRole("dialog").getByRole("button", { name: "امسح" }).click();
  await expect(bubble).toContainText("🚫 الرسالة دي اتمسحت");
  await expect(bubble.getByLabel("اتبعتت")).toHaveCount(0);
});

test("a staff message stored while a slow send is on its way is shown, and a send whose answer was lost is stored once", async ({
  page,
}) => {
  await openConversation(page, DIRECT);
  await Admin.faults([{ path: `/api/chat/conversations/${DIRECT}/messages`, method: "POST", latencyMs: 2500, times: 1 }]);
  await composer(page).fill("أنا على الباب");
  await mainButton(page, "ابعت").click();
  // The send is held for 2500 ms, so after this pause it is still on its way when the staff
  // message is stored. If its answer moved the cursor past that message, later polls would miss
  // it.
  await page.waitForTimeout(500);
  await Admin.staffChat(DIRECT, STAFF, "العميل نازل");
  const screen = page.getByTestId("chat-screen");
  await expect(screen).toContainText("أنا على الباب");
  await expect(screen).toContainText("العميل نازل", { timeout: 8000 });

  // Answers lost for a moment: the browser's own quiet retry of the request is lost too.
  await Admin.faults([{ path: `/api/chat/conversations/${DIRECT}/messages`, method: "POST", lose: true, forMs: 2000 }]);
  await composer(page).fill("اتسلّم");
  await mainButton(page, "ابعت").click();
  await expect(page.getByTestId("top-toast").filter({ hasText: "⚠️" })).toBeVisible();
  // The text stays in the composer after the failure, so pressing again repeats the same message.
  await expect(composer(page)).toHaveValue("اتسلّم");
  // Waits until the two-second rule has expired; otherwise the answer to the second press could be
  // lost as well.
  await expect.poll(async () => ((await Admin.faultState()).rules as unknown[]).length, { timeout: 5000 }).toBe(0);
  await mainButton(page, "ابعت").click();
  await expect(composer(page)).toHaveValue("");
  // The rider pressed twice, yet one message is stored: the repeat must be recognised as the same
  // send.
  expect((await mine(DIRECT, "text")).filter((m) => m.body === "اتسلّم")).toHaveLength(1);
});

test("a voice note whose upload failed is kept and sent once on the next press; its file lasts about as long", async ({ page }) => {
  await openConversation(page, DIRECT);
  await Admin.faults([{ path: "/api/chat/upload", status: 500, times: 1 }]);
  await mainButton(page, "سجّل فويس").click();
  await expect(page.getByTestId("chat-screen")).toContainText("🔴 بيسجّل…");
  // Recording for about 2.2 seconds gives a whole-second length of 2, shown as 0:02 and stored in
  // `seconds`.
  await page.waitForTimeout(2200);
  await mainButton(page, "ابعت الفويس").click();
  await expect(page.getByTestId("chat-screen")).toContainText("الفويس ماتبعتش، دوس ابعت تاني");
  // The same button retries the upload with the kept recording; nothing is recorded again.
  await mainButton(page, "ابعت الفويس").click();
  await expect(page.getByTestId("chat-screen")).toContainText("🎤 0:02");
  const voices = await mine(DIRECT, "voice");
  expect(voices).toHaveLength(1);
  expect(voices[0].seconds).toBe(2);
  // Decodes the stored file in the page to measure its real length, independently of the `seconds`
  // value sent with it.
  const seconds = await page.evaluate(async (url) => {
    const bytes = await (await fetch(url)).arrayBuffer();
    return (await new AudioContext().decodeAudioData(bytes)).duration;
  }, `${appUrl()}${voices[0].media_url}`);
  // The bounds are loose around 2.2 seconds because starting and stopping the recorder takes a
  // varying time.
  expect(seconds).toBeGreaterThan(1.5);
  expect(seconds).toBeLessThan(3);
});

test("a wide photo is stored 1600 px wide with the typed caption", async ({ page }) => {
  await openConversation(page, DIRECT);
  const png = await page.evaluate(async () => {
    const canvas = document.createElement("canvas");
    canvas.width = 3200;
    canvas.height = 1200;
    const g = canvas.getContext("2d")!;
    g.fillStyle = "#3b82f6";
    g.fillRect(0, 0, 3200, 1200);
    const blob = await new Promise<Blob>((resolve) => canvas.toBlob((b) => resolve(b!), "image/png"));
    // Returns the bytes as a plain array of numbers, which passes from the page to the test, where
    // `Buffer.from` rebuilds the file.
    return Array.from(new Uint8Array(await blob.arrayBuffer()));
  });
  await composer(page).fill("إيصال التسليم");
  // Starts listening before the clicks and awaits the event afterwards; a chooser opened before
  // anyone listened would be missed.
  const chooser = page.waitForEvent("filechooser");
  await page.getByRole("button", { name: "ابعت صورة" }).click();
  await page.getByRole("dialog").getByRole("button", { name: "المعرض" }).click();
  await (await chooser).setFiles({ name: "receipt.png", mimeType: "image/png", buffer: Buffer.from(png) });
  await expect(page.getByTestId("chat-screen").getByRole("button", { name: "افتح الصورة" })).toBeVisible();
  // The typed text went out as the caption, so the composer is empty again.
  await expect(composer(page)).toHaveValue("");
  const [photo] = await mine(DIRECT, "image");
  expect(photo.body).toBe("إيصال التسليم");
  // Measures the stored image itself: the 3200 px original must have been halved before it was
  // stored.
  const width = await page.evaluate(
    async (url) => (await createImageBitmap(await (await fetch(url)).blob())).width,
    `${appUrl()}${photo.media_url}`,
  );
  expect(width).toBe(1600);
});

test("a read-only conversation has no composer", async ({ page }) => {
  await openConversation(page, READ_ONLY);
  const screen = page.getByTestId("chat-screen");
  // Seeing this notice first shows that the screen has been drawn; a count of zero composers would
  // also hold on a page still loading.
  await expect(screen).toContainText("بتقرا بس");
  await expect(composer(page)).toHaveCount(0);
  await expect(screen).toContainText("👥");
});

test("the bar's back arrow asks before dropping a voice note being recorded, and leaves once the rider agrees", async ({ page }) => {
  await openConversation(page, DIRECT);
  await mainButton(page, "سجّل فويس").click();
  await expect(page.getByTestId("chat-screen")).toContainText("🔴 بيسجّل…");
  await page.getByTestId("chat-screen").getByRole("button", { name: "رجوع" }).first().click();
  const dialog = page.getByRole("dialog");
  await expect(dialog).toContainText("الفويس لسه ماتبعتش، لو خرجت هيتمسح.");
  // While the question is open the rider is still in the conversation; only agreeing leaves it.
  await expect(topScreen(page, "ChatScreen")).toBeVisible();
  await dialog.getByRole("button", { name: "اخرج" }).click();
  // A count of zero means that the chat screen is gone, not just covered by the list.
  await expect(page.getByTestId("screen-ChatScreen")).toHaveCount(0);
  await expect(topScreen(page, "ChatListScreen")).toBeVisible();
  await expect(page.getByRole("dialog")).toHaveCount(0);
  expect(await mine(DIRECT, "voice")).toHaveLength(0);
});

test("a photo in the chat opens full screen, where two fingers zoom it between 1× and 5×", async ({ page }) => {
  await admin("POST", `/chat/conversations/${DIRECT}/messages`, { userId: STAFF, kind: "image", mediaUrl: "/media/seed-receipt-1.png" });
  await openConversation(page, DIRECT);
  await page.getByTestId("chat-screen").getByRole("button", { name: "افتح الصورة" }).click();
  const zoomable = page.getByTestId("chat-image-viewer").getByTestId("zoomable");
  expect(await scaleOf(zoomable)).toBe(1);
  await pinch(zoomable, "touchstart", 100);
  // The scale follows the ratio of finger distances: 300 / 100 gives 3×. The next move, 2000 /
  // 100, would give 20× and is held at 5×.
  await pinch(zoomable, "touchmove", 300);
  await expect.poll(() => scaleOf(zoomable)).toBeCloseTo(3, 1);
  await pinch(zoomable, "touchmove", 2000);
  await expect.poll(() => scaleOf(zoomable)).toBe(5);
  await pinch(zoomable, "touchend", 10);
});

test("a rider who scrolls up while a slow poll runs stays there, a failed send leaves him there too, a sent one goes to the end", async ({
  page,
}) => {
  // Thirty messages make the list taller than its window, so there is room to scroll.
  for (let i = 1; i <= 30; i++) await Admin.staffChat(DIRECT, STAFF, `رسالة قديمة ${i}`);
  await openConversation(page, DIRECT);
  const list = page.getByTestId("chat-screen").getByTestId("chat-messages");
  // Pixels between the visible part and the end of the list: 0 at the very end. The checks allow
  // under 5, since scroll positions can be fractional.
  const fromEnd = () => list.evaluate((el) => el.scrollHeight - el.clientHeight - el.scrollTop);
  const fromTop = () => list.evaluate((el) => el.scrollTop);
  await expect.poll(fromEnd).toBeLessThan(5);
  // Confirms that the list opened well away from the top, so the later scroll to 0 is a real move.
  expect(await fromTop()).toBeGreaterThan(300);

  // The next poll is answered late; the rider scrolls up meanwhile, and a staff message arrives with it.
  await Admin.faults([{ path: `/api/chat/conversations/${DIRECT}/messages`, method: "GET", latencyMs: 2500, times: 1 }]);
  // Continues only once the delayed poll has left, so the scroll below happens while its answer is
  // pending.
  await page.waitForRequest((r) => r.method() === "GET" && /\/messages\?after=/.test(r.url()));
  await Admin.staffChat(DIRECT, STAFF, "رسالة جديدة وإنت فوق");
  await list.evaluate((el) => el.scrollTo({ top: 0 }));
  await expect(list).toContainText("رسالة جديدة وإنت فوق", { timeout: 8000 });
  // A jump to the end might follow shortly after the message is drawn, so the position is read
  // after a short wait.
  await page.waitForTimeout(300);
  expect(await fromTop()).toBeLessThan(5);

  await Admin.faults([{ path: `/api/chat/conversations/${DIRECT}/messages`, method: "POST", status: 500, times: 1 }]);
  await composer(page).fill("ماوصلتش");
  await mainButton(page, "ابعت").click();
  await expect(page.getByTestId("top-toast")).toBeVisible();
  await page.waitForTimeout(300);
  expect(await fromTop()).toBeLessThan(5);

  // The failed text is still in the composer, and the fault applied only once, so this press sends
  // it.
  await mainButton(page, "ابعت").click();
  await expect(composer(page)).toHaveValue("");
  // The rider's own sent message brings the list to its end, unlike the staff message and the
  // failed send.
  await expect.poll(fromEnd).toBeLessThan(5);
});
