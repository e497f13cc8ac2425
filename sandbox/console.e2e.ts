/*
 * Runs a browser against the operator console and checks each operator action twice over: the POST
 * the page sends must answer 200, and for most actions the result is then read back through the
 * admin API or from the page. A table of actions is turned into tests that share one path: prepare
 * state through the API, open the console with the kept login, click, wait for the answer, check.
 * The login is saved to a file by the first hook and loaded by later pages, while a reset before
 * each test brings back the seeded ids the table relies on. The remaining tests cover the token
 * gate, the orders list, the language of the labels and the broadcast of call alerts.
 */
import { mkdtempSync } from "node:fs";
import { tmpdir } from "node:os";
import { join } from "node:path";
import { type Browser, expect, type Page, test } from "@playwright/test";
import { Admin, admin, SEED_PILOT } from "../e2e/admin.ts";

// The operator console drives the admin API from a browser. The token is typed
// once; every test after that opens a fresh page with what the browser kept.

const consoleUrl = () => `${process.env.E2E_BASE_URL}/console`;
/**
 * A new temporary directory is made whenever this module is loaded, so parallel workers do not
 * share the file. It does not exist until typeTokenOnce has written it, and openConsole depends on
 * it.
 */
const STORED = join(mkdtempSync(join(tmpdir(), "console-e2e-")), "state.json");

/** A browser that saw the console once: the operator typed the token there. */
async function typeTokenOnce(browser: Browser): Promise<void> {
  // No storageState is passed here, so the browser starts empty and the token field is shown.
  const context = await browser.newContext();
  const page = await context.newPage();
  await page.goto(consoleUrl());
  await page.getByLabel("التوكن").fill(process.env.E2E_ADMIN_TOKEN ?? "");
  await page.getByRole("button", { name: "ادخل" }).click();
  // A rider row appears after the token was accepted and data came back. Saving the state before
  // this point could store a browser that has not kept the token yet.
  await expect(page.locator("#pilots tbody tr").first()).toBeVisible();
  // Playwright writes cookies and localStorage here, but not sessionStorage, so the later tests
  // also prove that the console keeps its token somewhere lasting.
  await context.storageState({ path: STORED });
  await context.close();
}

// Runs once per worker process. A worker that Playwright starts anew after a failure loads the
// module again, gets a new STORED path and fills it here.
test.beforeAll(async ({ browser }) => {
  await typeTokenOnce(browser);
});

// The tests reuse the same records: order 1001, for example, is reassigned, taken off its rider
// and cancelled by different entries. Without the reset the outcome would depend on the order in
// which they ran.
test.beforeEach(async () => {
  await Admin.reset();
});

/** A fresh page in a browser that kept the token: the console works without asking. */
async function openConsole(browser: Browser): Promise<Page> {
  // The context is created by hand, so the caller has to close it, which the tests do through
  // page.context().close().
  const context = await browser.newContext({ storageState: STORED });
  const page = await context.newPage();
  await page.goto(consoleUrl());
  // A hidden check also passes for an element that is not there yet, so on its own it could
  // succeed on a half-loaded page. The rider row on the next line shows that the console really
  // got in.
  await expect(page.locator("#gate")).toBeHidden();
  await expect(page.locator("#pilots tbody tr").first()).toBeVisible();
  return page;
}

/**
 * Logs in as the seeded rider and returns the token. asRider calls it for every request, so no
 * token has to survive a reset between tests.
 */
const riderToken = async () => {
  const res = await fetch(`${process.env.E2E_BASE_URL}/api/login`, {
    method: "POST",
    headers: { "content-type": "application/json" },
    body: JSON.stringify({ username: SEED_PILOT.username, password: SEED_PILOT.password }),
  });
  return ((await res.json()) as { token: string }).token;
};
const asRider = async (path: string, body: unknown) => {
  const res = await fetch(`${process.env.E2E_BASE_URL}${path}`, {
    method: "POST",
    headers: { "content-type": "application/json", "X-Auth-Token": await riderToken() },
    body: JSON.stringify(body),
  });
  // Stops in the preparation step if the rider's request was refused; otherwise the test would
  // fail later on a missing row, far from the cause.
  expect(res.ok).toBe(true);
};

type Pilot = { id: number; pilotStatus: string; leaveType: string };
/**
 * Gives undefined for an unknown id. The checks read it with ?., so a missing rider fails the
 * comparison instead of throwing.
 */
const pilot = async (id: number) => ((await Admin.overview()) as unknown as { pilots: Pilot[] }).pilots.find((p) => p.id === id);
/**
 * Bound to rider 1, the one the table acts on. The checks look at item 0, so they rely on the API
 * listing the newest urge first.
 */
const urges = async () =>
  (await admin<{ items: { kind: string; notice: string | null; order_id: number | null }[] }>("GET", "/urges?pilotId=1")).items;
type OrderJson = {
  status: string;
  pilotId: number | null;
  notes: string;
  orderType: string;
  orderKind: string;
  senderName: string;
  complaintPriority: Record<string, unknown> | null;
  deliveries: { receiverName: string; zoneName: string; address: string; images: string[]; voiceUrl: string }[];
};
const order = async (id: number) => (await admin<{ order: OrderJson }>("GET", `/orders/${id}`)).order;
/**
 * Takes the first item as the newest order; the check after sending an order depends on that
 * ordering.
 */
const latestOrder = async () => (await admin<{ items: (OrderJson & { id: number })[] }>("GET", "/orders")).items[0];

/**
 * Matches by contained text. The default is the rider the table addresses as /pilots/1.
 */
const riderRow = (page: Page, name = "محمود سعيد") => page.locator("#pilots tbody tr", { hasText: name });
const requestRow = (page: Page, kind: string) => page.locator("#requests tbody tr", { hasText: kind });
/**
 * Looks up the number shown to people, not the id in API paths: the row 241001 belongs to the
 * calls on /orders/1001.
 */
const orderRow = (page: Page, num: string) => page.locator(`#orders tbody tr[data-order="${num}"]`);
/**
 * The exact match matters because some button names contain others: "ابعت" is also the start of
 * "ابعت الرسالة" and "ابعت التنبيه". A loose match would find several buttons, and Playwright
 * refuses to click when a locator is ambiguous.
 */
const click = (scope: ReturnType<Page["locator"]> | Page, name: string) => scope.getByRole("button", { name, exact: true }).click();

/** Waits for the console's call of `path` and expects the server to have taken it. */
async function calls(page: Page, path: string | RegExp, act: () => Promise<void>): Promise<void> {
  // Both forms are anchored at each end, so "/orders" becomes ^/admin/orders$ and does not accept
  // /admin/orders/1001/urge. A RegExp passed in must therefore describe the whole path after
  // /admin and carry no anchors or flags of its own.
  const at = typeof path === "string" ? new RegExp(`^/admin${path}$`) : new RegExp(`^/admin${path.source}$`);
  // The wait is set up before the click; started afterwards, it could miss a quick answer and hang
  // until the timeout. Checking for POST keeps out reads of the same path, since /orders and
  // /config are also fetched with GET.
  const answered = page.waitForResponse((r) => r.request().method() === "POST" && at.test(new URL(r.url()).pathname));
  await act();
  const res = await answered;
  // The response body is passed as the assertion message, so a refusal shows the server's own
  // explanation.
  expect(res.status(), await res.text()).toBe(200);
}

/**
 * One row of the table. The optional before runs ahead of opening the page, so its effect is there
 * at first load; act must cause a POST to path, or the test times out; after runs once that POST
 * has been answered with 200.
 */
interface OperatorAction {
  name: string;
  before?: () => Promise<unknown>;
  path: string | RegExp;
  act: (page: Page) => Promise<void>;
  after?: (page: Page) => Promise<void>;
}

const ACTIONS: OperatorAction[] = [
  {
    name: "opens a rider's shift",
    path: "/pilots/1/shift/open",
    act: (page) => click(riderRow(page), "افتح الوردية"),
    after: async (page) => {
      // The server state is read once, which is enough because the POST has already been answered.
      // The page may redraw later, so its buttons are checked with assertions that retry.
      expect((await pilot(1))?.pilotStatus).toBe("delivering");
      await expect(riderRow(page).getByRole("button", { name: "اقفل الوردية" })).toBeVisible();
      await expect(riderRow(page).getByRole("button", { name: "افتح الوردية" })).toHaveCount(0);
    },
  },
  {
    name: "closes a rider's shift",
    // After a reset the rider is off shift, so a shift has to be opened before there is one to
    // close.
    before: () => Admin.openShift(1),
    path: "/pilots/1/shift/close",
    act: (page) => click(riderRow(page), "اقفل الوردية"),
    after: async () => expect((await pilot(1))?.pilotStatus).toBe("offShift"),
  },
  {
    name: "imposes a leave of the chosen kind",
    before: () => Admin.openShift(1),
    path: "/pilots/1/leave",
    act: async (page) => {
      // The kind is picked in a field shared by the whole page, not in the rider's row, so it must
      // be set before the row's button is clicked.
      await page.getByLabel("نوع الإذن اللي بيتفرض").selectOption("prayer");
      await click(riderRow(page), "افرض إذن");
    },
    after: async () => expect((await pilot(1))?.leaveType).toBe("prayer"),
  },
  {
    name: "ends a rider's leave",
    before: async () => {
      // The shift comes first so that ending the leave has a state to fall back to: the check
      // expects "delivering", not "offShift".
      await Admin.openShift(1);
      await Admin.imposeLeave(1, "rest");
    },
    path: "/pilots/1/leave/end",
    act: (page) => click(riderRow(page), "خلّص الإذن"),
    after: async () => expect((await pilot(1))?.pilotStatus).toBe("delivering"),
  },
  {
    name: "asks a rider whether he is there",
    before: () => Admin.openShift(1),
    path: "/pilots/1/presence",
    act: (page) => click(riderRow(page), "انت موجود؟"),
    after: async () => expect((await urges())[0].kind).toBe("presence"),
  },
  {
    name: "watches a rider's position",
    before: () => Admin.openShift(1),
    path: "/pilots/1/watch",
    // There is no after step, so the accepted POST is the whole check here, as in a few other
    // entries.
    act: (page) => click(riderRow(page), "تابع موقعه ٥ دقايق"),
  },
  { name: "asks for the day's rating", path: "/pilots/1/day-rating", act: (page) => click(riderRow(page), "اطلب تقييم اليوم") },
  {
    name: "sends a call-style alert",
    path: "/pilots/1/call-alerts",
    act: (page) => click(riderRow(page), "تنبيه مكالمة"),
    after: (page) => expect(page.locator("#calls tbody tr").first()).toContainText("محمود سعيد"),
  },
  ...(["وافق", "ارفض"] as const).flatMap((decision): OperatorAction[] => {
    // Builds three entries for each of the two decisions, six tests in all. The Arabic word is the
    // button's name; path is the last part of the URL and also names the test; status is what the
    // API should report. "وافق" gives approve and approved.
    const path = decision === "وافق" ? "approve" : "reject";
    const status = decision === "وافق" ? "approved" : "rejected";
    return [
      {
        name: `${path}s a shift request`,
        // The request is made as the rider through the app's own API, so the console has a row to
        // decide on.
        before: () => asRider("/api/pilot/shift-requests", { branchId: 1 }),
        path: new RegExp(`/shift-requests/\\d+/${path}`),
        act: (page) => click(requestRow(page, "وردية"), decision),
        after: async (page) => {
          await expect(requestRow(page, "وردية")).toHaveCount(0);
          expect((await Admin.shiftRequests())[0].status).toBe(status);
        },
      },
      {
        name: `${path}s a leave request`,
        before: async () => {
          await Admin.openShift(1);
          await asRider("/api/pilot/leave-requests", { type: "rest", reason: "هاكل" });
        },
        path: new RegExp(`/leave-requests/\\d+/${path}`),
        act: (page) => click(requestRow(page, "إذن"), decision),
        after: async () => expect((await Admin.leaveRequests())[0].status).toBe(status),
      },
      {
        name: `${path}s a return request`,
        path: new RegExp(`/return-requests/\\d+/${path}`),
        act: (page) => click(requestRow(page, "مرتجع"), decision),
        // Needs no before step because the seed already holds a return request for order 1004. It
        // is found by order id rather than by position, so other return requests do not matter.
        after: async () => expect((await Admin.returnRequests()).find((r) => r.order_id === 1004)?.status).toBe(status),
      },
    ];
  }),
  {
    name: "replies to a complaint",
    path: "/complaints/2/reply",
    act: async (page) => {
      // The reply field carries the complaint's id in its label, the same 2 as in the path.
      await page.getByLabel("الرد على الشكوى 2").fill("الصيانة بكرة الصبح");
      await click(requestRow(page, "شكوى"), "رد");
    },
    after: (page) => expect(requestRow(page, "شكوى")).toHaveCount(0),
  },
  {
    name: "urges an order",
    path: "/orders/1001/urge",
    act: (page) => click(orderRow(page, "241001"), "استعجال"),
    after: async () => expect((await urges())[0]).toMatchObject({ kind: "order", order_id: 1001 }),
  },
  {
    name: "tells of a wallet transfer",
    path: "/orders/1001/wallet",
    act: (page) => click(orderRow(page, "241001"), "العميل حوّل ١٠٠"),
    after: async () => expect((await urges())[0]).toMatchObject({ notice: "wallet", order_id: 1001 }),
  },
  {
    name: "gives an order a new voice note",
    path: "/orders/1002/voice",
    act: (page) => click(orderRow(page, "241002"), "فويس جديد"),
    after: async () => expect((await order(1002)).deliveries[0].voiceUrl).not.toBe(""),
  },
  {
    name: "hands an order to another rider",
    path: "/orders/1001/reassign",
    act: async (page) => {
      // Picks the rider by the label the operator sees; the check then expects the matching id, 3.
      await page.getByLabel("الطيار اللي هياخد الأوردر 241001").selectOption({ label: "حسن علي" });
      await click(orderRow(page, "241001"), "انقله");
    },
    after: async () => expect((await order(1001)).pilotId).toBe(3),
  },
  {
    name: "takes an order off its rider",
    path: "/orders/1001/transfer",
    act: (page) => click(orderRow(page, "241001"), "شيله من الطيار"),
    after: async () => expect((await order(1001)).pilotId).toBeNull(),
  },
  {
    name: "cancels an order, which then offers nothing more",
    path: "/orders/1001/cancel",
    act: (page) => click(orderRow(page, "241001"), "ألغيه"),
    after: async (page) => {
      // Cancelling is checked on both sides: the stored status changes, and the row stays in the
      // list but loses its buttons.
      expect((await order(1001)).status).toBe("ملغي");
      await expect(orderRow(page, "241001").getByRole("button")).toHaveCount(0);
    },
  },
  {
    name: "marks an order returned",
    path: "/orders/1004/returned",
    act: (page) => click(orderRow(page, "241004"), "اتعلّم مرتجع"),
    after: async () => expect((await order(1004)).status).toBe("لم يتم التوصيل"),
  },
  {
    name: "sends a new order as the seed's orders are",
    path: "/orders",
    act: async (page) => {
      // The label has to match exactly, since "الراسل" also occurs inside the checkbox label "فويس
      // من الراسل" used below.
      await page.getByLabel("الراسل", { exact: true }).fill("صيدلية العزبي");
      await page.getByLabel("العميل", { exact: true }).fill("نهى سمير");
      await page.getByLabel("العنوان", { exact: true }).fill("٣ شارع الطيران");
      await page.getByLabel("المنطقة", { exact: true }).fill("رابعة");
      await page.getByLabel("ملاحظات", { exact: true }).fill("اتصل قبل ما توصل");
      await page.getByLabel("نوع الأوردر", { exact: true }).fill("صيدلية");
      await page.getByLabel("أولوية قصوى", { exact: true }).selectOption("late");
      await page.getByLabel("تفاصيل الشكوى", { exact: true }).fill("اتأخر المرة اللي فاتت");
      await page.getByLabel("سريع", { exact: true }).check();
      await page.getByLabel("فويس من الراسل").check();
      await page.getByLabel("صور الإيصال").check();
      await page.getByRole("button", { name: "ابعت الأوردر" }).click();
    },
    after: async (page) => {
      const o = await latestOrder();
      // Follows the typed values into the stored order: the ticked box becomes orderKind "quick",
      // and the chosen priority and its details form complaintPriority, whose customer is taken
      // from the receiver's name. The pilotId of 1 comes from the form's default, as no rider is
      // chosen.
      expect(o).toMatchObject({
        pilotId: 1,
        senderName: "صيدلية العزبي",
        notes: "اتصل قبل ما توصل",
        orderType: "صيدلية",
        orderKind: "quick",
        complaintPriority: { type: "late", details: "اتأخر المرة اللي فاتت", customer: "نهى سمير" },
      });
      expect(o.deliveries[0]).toMatchObject({ receiverName: "نهى سمير", zoneName: "رابعة", address: "٣ شارع الطيران" });
      // The two checkboxes send no file; ticking them attaches seeded media, one voice note and
      // two receipt images in this order.
      expect(o.deliveries[0].voiceUrl).toBe("/media/seed-voice-1.wav");
      expect(o.deliveries[0].images).toEqual(["/media/seed-receipt-1.png", "/media/seed-receipt-2.png"]);
      await expect(page.locator("#orders tbody tr").first()).toContainText("نهى سمير");
    },
  },
  {
    name: "sends a notice",
    path: "/pilots/1/notices",
    act: async (page) => {
      await page.getByLabel("تنبيه", { exact: true }).selectOption("cancel");
      await click(page, "ابعت التنبيه");
    },
    after: async () => expect((await urges())[0].notice).toBe("cancel"),
  },
  {
    name: "sends a message",
    path: "/pilots/1/messages",
    act: async (page) => {
      await page.getByLabel("عنوان الرسالة").fill("اجتماع");
      await page.getByLabel("نص الرسالة").fill("بكرة الساعة ١٠");
      await click(page, "ابعت الرسالة");
    },
  },
  {
    name: "writes in the chat as staff",
    path: "/chat/conversations/1/messages",
    act: async (page) => {
      await page.getByLabel("نص رسالة الشات").fill("الأوردر جاهز");
      await click(page, "ابعت");
    },
    after: async (page) => {
      // Sender 4 shows that the message was stored as coming from staff and not from rider 1.
      expect(await Admin.chatMessages(1)).toContainEqual(expect.objectContaining({ body: "الأوردر جاهز", sender_id: 4 }));
      await expect(page.locator("#chatLog")).toContainText("الأوردر جاهز");
    },
  },
  {
    name: "saves the app's configuration it loaded by itself",
    path: "/config",
    act: async (page) => {
      const text = page.getByLabel("الإعداد بصيغة JSON");
      // The configuration arrives after the page has opened. Waiting for a brace keeps JSON.parse
      // from running on a field that is still empty, which would throw.
      await expect(text).toHaveValue(/\{/);
      const config = JSON.parse(await text.inputValue()) as Record<string, unknown>;
      // Spreads the loaded configuration first, so the save changes the theme and sends the other
      // settings back as they were.
      await text.fill(JSON.stringify({ ...config, defaultTheme: "dark" }));
      await click(page, "احفظ");
    },
    after: async () =>
      expect((await admin<{ pilotAppConfig: Record<string, unknown> }>("GET", "/config")).pilotAppConfig.defaultTheme).toBe("dark"),
  },
  {
    name: "applies fault rules",
    path: "/faults",
    act: async (page) => {
      await page.getByLabel("قواعد الأعطال").fill('[{"path": "/api/", "status": 503}]');
      await page.getByLabel("ارفض تصريح الاتصال اللحظي").check();
      await click(page, "طبّق");
    },
    // toMatchObject ignores extra fields in a rule but compares array length, so exactly one rule
    // must be in force.
    after: async () => expect(await Admin.faultState()).toMatchObject({ refuseRealtimeAuth: true, rules: [{ path: "/api/" }] }),
  },
  {
    name: "clears the faults",
    // Sets a rule through the API first; with an empty list to begin with, the check would pass
    // without the button doing anything.
    before: () => Admin.faults([{ path: "/api/", status: 503 }]),
    path: "/faults/clear",
    act: (page) => click(page, "امسح الأعطال"),
    after: async () => expect((await Admin.faultState()).rules).toEqual([]),
  },
  { name: "drops the realtime connections", path: "/realtime/drop", act: (page) => click(page, "اقطع الاتصالات اللحظية") },
  { name: "restarts the realtime server", path: "/realtime/restart", act: (page) => click(page, "شغّل الاتصال اللحظي من الأول") },
  {
    name: "switches the autopilot",
    path: "/autopilot",
    act: async (page) => {
      const box = page.getByLabel("الطيار الآلي");
      // Reads the present state and sets the opposite. setChecked does nothing when the box
      // already has the wanted value, and then no POST would follow.
      const was = await box.isChecked();
      await box.setChecked(!was);
    },
  },
  {
    name: "re-seeds the data after asking",
    before: () => Admin.openShift(1),
    path: "/reset",
    act: async (page) => {
      // The handler must be in place before the click. Without one Playwright dismisses the
      // dialog, which counts as a refusal, and the reset would not be sent.
      page.once("dialog", (d) => void d.accept());
      await click(page, "رجّع بيانات البداية");
    },
    // The shift opened beforehand is gone, which shows that the data was really put back.
    after: async () => expect((await pilot(1))?.pilotStatus).toBe("offShift"),
  },
];

for (const action of ACTIONS)
  test(`from a fresh page the console ${action.name}`, async ({ browser }) => {
    await action.before?.();
    const page = await openConsole(browser);
    await calls(page, action.path, () => action.act(page));
    await action.after?.(page);
    await page.context().close();
  });

test("without a kept token the console asks once, calls nothing until then, and asks again when the token is refused", async ({
  browser,
}) => {
  // Leaves out STORED on purpose: this browser has not seen the console before.
  const context = await browser.newContext();
  const page = await context.newPage();
  const adminCalls: string[] = [];
  // Attached before the page loads, so early calls are caught too. The page itself lives under
  // /console and is not counted.
  page.on("request", (r) => {
    if (new URL(r.url()).pathname.startsWith("/admin/")) adminCalls.push(r.url());
  });
  await page.goto(consoleUrl());
  await expect(page.getByLabel("التوكن")).toBeVisible();
  // The absence of a call cannot be awaited as an event, so the test leaves a fixed time in which
  // any periodic refresh would show up.
  await page.waitForTimeout(3500);
  expect(adminCalls).toEqual([]);

  await page.getByLabel("التوكن").fill("wrong");
  await page.getByRole("button", { name: "ادخل" }).click();
  await expect(page.getByRole("alert")).toHaveText("التوكن ده مش مقبول");
  // The refused attempt may itself have made calls, so the count is taken after it. It must then
  // stand still, meaning the page does not go on polling with a bad token.
  const afterWrong = adminCalls.length;
  await page.waitForTimeout(3500);
  expect(adminCalls.length).toBe(afterWrong);

  await page.getByLabel("التوكن").fill(process.env.E2E_ADMIN_TOKEN ?? "");
  await page.getByRole("button", { name: "ادخل" }).click();
  await expect(riderRow(page)).toContainText("خارج الوردية");
  // Seen once: the next start of the page does not ask.
  await page.reload();
  await expect(riderRow(page)).toContainText("خارج الوردية");
  await expect(page.locator("#gate")).toBeHidden();
  await context.close();
});

test("the orders list shows itself for the chosen rider, with actions only on open orders", async ({ browser }) => {
  const page = await openConsole(browser);
  await expect(orderRow(page, "241001").getByRole("button", { name: "استعجال" })).toBeVisible();
  // Delivered yesterday: closed, nothing to offer.
  await expect(orderRow(page, "241006")).toContainText("اتقفل");
  await expect(orderRow(page, "241006").getByRole("button")).toHaveCount(0);
  // The list starts on a rider who has order 241001, so its row must disappear when another rider
  // is chosen.
  await page.getByLabel("أوردرات الطيار").selectOption({ label: "حسن علي" });
  await expect(orderRow(page, "241001")).toHaveCount(0);
  await page.context().close();
});

test("every label is Arabic", async ({ browser }) => {
  const page = await openConsole(browser);
  // This function runs inside the page and cannot reach variables of the test, so its helpers are
  // defined within it and it returns plain strings.
  const latin = await page.evaluate(() => {
    // JSON is the name of the format the settings are written in.
    const latinWord = (text: string | null) => /[A-Za-z]{2,}/.test((text ?? "").replaceAll("JSON", ""));
    // closest also looks at ancestors, so text nested deeper inside one of these elements is
    // skipped as well.
    const skip = (el: Element | null) => el?.closest("pre, textarea, .ltr, script, style, bdi");
    const words: string[] = [];
    const walker = document.createTreeWalker(document.body, NodeFilter.SHOW_TEXT);
    for (let n = walker.nextNode(); n; n = walker.nextNode())
      if (!skip(n.parentElement) && latinWord(n.textContent)) words.push((n.textContent ?? "").trim());
    // Placeholders and aria-labels are attributes, which the text walker does not visit. The skip
    // list is not applied to them, so a textarea's placeholder is still checked.
    for (const el of document.querySelectorAll("[placeholder], [aria-label]"))
      for (const attr of ["placeholder", "aria-label"]) if (latinWord(el.getAttribute(attr))) words.push(el.getAttribute(attr) ?? "");
    return words;
  });
  // Comparing with an empty list makes a failure print the offending words.
  expect(latin).toEqual([]);
  await page.context().close();
});

test("a call-style alert accepted in the console reaches the app's tabs over the BroadcastChannel", async ({ browser }) => {
  // The alert is raised before the console opens, so it is there as the first row of the calls
  // table.
  const { id } = (await Admin.callAlert(1, 1001)) as { id: number };
  const page = await openConsole(browser);
  // The app's tab must be in the same context: a BroadcastChannel connects pages of one origin
  // within one browser profile, and a separate context would hear nothing.
  const app = await page.context().newPage();
  await app.goto(process.env.E2E_BASE_URL ?? "");
  // Listens before the alert is answered, because a channel does not replay earlier messages. They
  // are gathered on window so that later evaluate calls can read them.
  await app.evaluate(() => {
    const w = window as unknown as { got: unknown[] };
    w.got = [];
    new BroadcastChannel("pilot-call-alerts").onmessage = (e) => w.got.push(e.data);
  });
  // Answering and ending the call post to the same path, so each click gets its own wait for a
  // response.
  await calls(page, `/call-alerts/${id}/state`, () => click(page.locator("#calls tbody tr").first(), "رد"));
  // The message reaches the other tab on its own schedule, so the list is polled. The order id was
  // given as the number 1001 but is expected as the string "1001", and the alert's id carries the
  // prefix "call-".
  await expect
    .poll(() => app.evaluate(() => (window as unknown as { got: unknown[] }).got))
    .toContainEqual({ type: "accepted", id: `call-${id}`, extra: { orderId: "1001" } });
  await expect(page.locator("#calls tbody tr").first()).toContainText("اترد عليها");
  await calls(page, `/call-alerts/${id}/state`, () => click(page.locator("#calls tbody tr").first(), "خلّصها"));
  await expect(page.locator("#calls tbody tr").first().getByRole("button")).toHaveCount(0);
  await page.context().close();
});
