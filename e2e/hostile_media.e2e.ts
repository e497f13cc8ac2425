import { expect, type Page, test } from "@playwright/test";
import { detail, openOrder, startLoggedIn } from "../src/orders/testing/detail_page.ts";
import { openHome } from "../src/orders/testing/home_page.ts";
import { LoopbackServer } from "../src/platform/testing/loopback_server.ts";
import { Admin, admin, SEED_PILOT } from "./admin.ts";
import { topScreen } from "./shell/shell_page.ts";

// Media addresses the server sends are loaded only from the server itself:
// a second loopback server stands for the outside address and must never
// see a request, whatever form the address takes.

let outside: LoopbackServer;
let outsideUrl = "";
const seen: string[] = [];

test.beforeAll(async () => {
  outside = await LoopbackServer.start((req, _body, res) => {
    seen.push(`${req.method} ${req.url}`);
    res.writeHead(200, { "content-type": "image/png" }).end();
  });
  outsideUrl = outside.baseUrl;
});
test.afterAll(() => outside.close());
test.beforeEach(async () => {
  seen.length = 0;
  await Admin.reset();
});

/** Every form an address off the server can take. */
function hostileForms(name: string): string[] {
  const hostPort = outsideUrl.slice("http://".length);
  return [
    // A real photo of the server, so that the bubble shows and the viewer opens, with a second CSS address behind it.
    `media/seed-receipt-1.png?"), url("${outsideUrl}/${name}-css.png`,
    `${outsideUrl}/${name}-absolute.png`,
    `//${hostPort}/${name}-scheme-relative.png`,
    `\\\\${hostPort}\\${name}-backslash.png`,
  ];
}

/** Gives every load the page started time to reach a server. */
async function settle(page: Page): Promise<void> {
  await page.waitForLoadState("networkidle");
  await page.waitForTimeout(500);
}

test("chat: a photo's or voice note's address off the server loads nothing, in the bubble, the viewer or the player", async ({ page }) => {
  for (const mediaUrl of hostileForms("chat"))
    await admin("POST", "/chat/conversations/1/messages", { userId: 4, kind: "image", mediaUrl, body: "" });
  await admin("POST", "/chat/conversations/1/messages", { userId: 4, kind: "voice", mediaUrl: `${outsideUrl}/chat-voice.m4a`, seconds: 3 });
  await openHome(page);
  await page.getByRole("tab", { name: "الشات" }).click();
  await page.getByTestId("conversation-1").click();
  await expect(topScreen(page, "ChatScreen")).toBeVisible();
  const chat = page.getByTestId("chat-screen");
  await expect(chat.getByRole("button", { name: "شغّل" })).toBeVisible();
  const opens = chat.getByRole("button", { name: "افتح الصورة" });
  await expect(opens).toHaveCount(1);
  for (const open of await opens.all()) {
    await open.click();
    await expect(page.getByTestId("chat-image-viewer")).toBeVisible();
    await settle(page);
    await page.getByTestId("chat-image-viewer").getByRole("button", { name: "رجوع" }).click();
  }
  await chat.getByRole("button", { name: "شغّل" }).click();
  await settle(page);
  expect(seen).toEqual([]);
});

test("order: receipt photos and a voice note off the server load nothing, in the strip, the viewer or the player", async ({ page }) => {
  const images = hostileForms("receipt");
  const id = await Admin.createOrder(SEED_PILOT.pilotId, {
    deliveries: [{ receiverName: "سارة", images, voiceUrl: `${outsideUrl}/order-voice.wav`, voiceSeconds: 2 }],
  });
  await startLoggedIn(page);
  await openOrder(page, id);
  await expect(detail(page)).toContainText(`صور الإيصال / العنوان (${images.length})`);
  for (let i = 1; i <= images.length; i++) {
    await detail(page)
      .getByRole("button", { name: `صورة ${i} من ${images.length}` })
      .click();
    const viewer = topScreen(page, "ImageViewer");
    await expect(viewer.getByTestId("viewer-title")).toHaveText(`${i} / ${images.length}`);
    await settle(page);
    await viewer.getByRole("button", { name: "إغلاق" }).click();
  }
  await detail(page).getByTestId("voice-note").getByRole("button", { name: "تشغيل" }).click();
  await settle(page);
  expect(seen).toEqual([]);
});
