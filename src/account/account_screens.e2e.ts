/*
 * Drives the account screens in a browser and checks two sides at once: what the rider reads, and
 * which queries the server recorded for it. Server state is reset before each test and then shaped
 * through Admin; a test enters by the home page, picks a tab and, for the inner screens, a tile.
 * Finance figures and support content are written before their screen opens, because the first
 * load has to find them. Faults and a hidden ranking are set only after a good load, so that the
 * change itself is what gets tested.
 */
import { expect, type Page, test } from "@playwright/test";
import { Admin, SEED_PILOT } from "../../e2e/admin.ts";
import { DARK_BG, LIGHT_BG, screenBackground, topScreen } from "../../e2e/shell/shell_page.ts";
import { ARABIC_MONTHS } from "../kit/months";
import { openHome } from "../orders/testing/home_page.ts";

const pilot = SEED_PILOT.pilotId;

test.beforeEach(async ({ context }) => {
  await Admin.reset();
  // Links to outside sites open in new pages; none of them may leave this machine.
  await context.route(/^https?:\/\/(?!127\.0\.0\.1[:/])/, (route) => route.abort());
});

/**
 * Gives the query strings in the order the log holds them; a request without parameters reads "",
 * others keep their leading "?". Tests that index the result rely on that order.
 */
const queries = async (path: string) => (await Admin.requests(path)).map((r) => r.query);

async function openTab(page: Page, name: "المنتهية" | "حسابي") {
  await openHome(page);
  await page.getByRole("tab", { name }).click();
}

/**
 * The tile's title is enough, since a string name matches part of a button's accessible name.
 * Waiting for the screen to be on top lets callers query its contents straight away.
 */
async function openFromAccount(page: Page, tile: string, screen: string) {
  await openTab(page, "حسابي");
  await page.getByTestId("account-tab").getByRole("button", { name: tile }).click();
  await expect(topScreen(page, screen)).toBeVisible();
}

/**
 * 3 becomes "03" and 12 stays "12", the form the day and month take in a query.
 */
const pad = (n: number) => String(n).padStart(2, "0");

test("the completed tab names its period only when it must, and a custom range by its zero-padded days", async ({ page }) => {
  await openTab(page, "المنتهية");
  const tab = page.getByTestId("completed-tab");
  await expect(tab.getByTestId("range-label")).toHaveText("الوردية المفتوحة دلوقتي");
  // An empty query stands for the open shift. Waiting for it first gives the next check a log with
  // something in it; on an empty log "not contain" would pass without proving anything.
  await expect.poll(() => queries("/api/pilot/finished-orders")).toContain("");
  expect(await queries("/api/pilot/finished-orders")).not.toContain("?period=shift");

  await tab.getByTestId("period-card").click();
  // The radio's name starts with the period's label and an Arabic comma; the anchor ties the match
  // to the label, not to words inside a description.
  await page.getByRole("radio", { name: /^الشهر،/ }).click();
  await expect.poll(() => queries("/api/pilot/finished-orders")).toContain("?period=month");
  await expect(tab.getByTestId("range-label")).toHaveText(/^من 1 /);

  const now = new Date();
  const month = ARABIC_MONTHS[now.getMonth()];
  const first = 1;
  // Keeps the range to single-digit days that have already come: on the 20th it ends on 9, on the
  // 3rd on 3. On the 1st both ends are the same day.
  const last = Math.min(9, now.getDate());
  await tab.getByTestId("period-card").click();
  await page.getByRole("radio", { name: /^فترة أحددها،/ }).click();
  // Without the exact match, "1" and the month's name would also fit the buttons of days 11, 21
  // and 31.
  await page.getByRole("button", { name: `${first} ${month}`, exact: true }).click();
  await page.getByRole("button", { name: `${last} ${month}`, exact: true }).click();
  await page.getByRole("button", { name: "حفظ" }).click();
  // getMonth counts from 0, so March gives 2 and needs the 1 added before padding to "03".
  const ym = `${now.getFullYear()}-${pad(now.getMonth() + 1)}`;
  await expect.poll(() => queries("/api/pilot/finished-orders")).toContain(`?from=${ym}-${pad(first)}&to=${ym}-${pad(last)}`);
  // When both taps fall on the 1st, the label takes its one-day form instead of "from … to …".
  await expect(tab.getByTestId("range-label")).toHaveText(
    first === last ? `يوم ${first} ${month}` : `من ${first} ${month} لـ ${last} ${month}`,
  );
});

test("more than a hundred finished orders: all are counted, the newest hundred listed, and the list says so", async ({ page }) => {
  await openTab(page, "المنتهية");
  // One order more than the list shows, at 20 each: the totals must read 101 and 101 × 20 = 2020,
  // whereas sums made from the listed hundred would give 100 and 2000. The tab is already open by
  // now, hence the refresh below.
  for (let i = 0; i < 101; i++) await Admin.finishOrder(await Admin.createOrder(pilot, { totalDeliveryPrice: 20 }), "delivered");
  const tab = page.getByTestId("completed-tab");
  await tab.getByRole("button", { name: "تحديث" }).click();
  await expect(tab).toContainText("الأرقام فوق للفترة كلها — والقايمة تحت بتعرض أحدث 100 أوردر بس");
  await expect(tab.getByTestId("completed-totals")).toContainText("101");
  await expect(tab.getByTestId("completed-totals")).toContainText("2020 ج");
});

test("finance: the server picks the first month, chips run newest first, the closed month shows its lock and payouts", async ({ page }) => {
  await openFromAccount(page, "فلوسي", "PilotFinanceScreen");
  const screen = page.getByTestId("finance-screen");
  await expect(screen.getByTestId("finance-net")).toBeVisible();
  // Exactly one request, and it names no month: the choice of the opening month is left to the
  // server.
  expect(await queries("/api/pilot/finance")).toEqual([""]);
  // Matches a name that ends in a month and a four-digit year; the start is left open, so a chip
  // may carry something before the month.
  const chips = screen.getByRole("button", { name: new RegExp(`(${ARABIC_MONTHS.join("|")}) \\d{4}$`) });
  await expect(chips).toHaveCount(2);
  const now = new Date();
  await expect(chips.first()).toHaveText(`${ARABIC_MONTHS[now.getMonth()]} ${now.getFullYear()}`);
  // The chip of the month on show is the disabled one, which is how these tests recognise the
  // selection.
  await expect(chips.first()).toBeDisabled();
  await expect(screen).not.toContainText("الشهر ده مقفول ومعتمد من الإدارة");

  await chips.nth(1).click();
  await expect(screen).toContainText("الشهر ده مقفول ومعتمد من الإدارة");
  await expect(screen).toContainText("اللي اتصرف لك الشهر ده");
  // Index 1 is the request made by tapping the second chip. It is read once, after the closed
  // month's text has appeared, so it is already in the log.
  expect((await queries("/api/pilot/finance"))[1]).toMatch(/^\?month=\d{4}-\d{2}$/);
});

test("finance: one sign per amount, numbers sent as text, all days on request, and a failed reload keeps the figures", async ({ page }) => {
  // Fixed months, with the seed's months (today's and the last) cleared, so that the newest is known on any date.
  const month = "2026-12";
  await Admin.clearFinance(pilot);
  // Numbers and numeric texts are mixed on purpose. The remaining -0.001 rounds to "0.00", loses
  // its zeros and has no digit left to carry a sign, so it must read 0 and not −0; "1250.5" must
  // read 1250.50.
  await Admin.setFinance(pilot, month, {
    locked: false,
    paid: "100",
    remaining: -0.001,
    totals: { netDue: "1250.5", hours: "80", orders: 12, advanceDue: 100, deferredDue: "50", salaryShare: 0 },
    ops: [
      { type: "advance", amount: -150, source: "store", reason: "  مصاريف  ", date: "2026-12-03" },
      { type: "bonus", amount: 25, settle: "daily" },
      { type: "mystery", amount: 10, source: "elsewhere" },
    ],
    days: [
      { day: 1, in: "10:00", out: "18:00", hours: 8, orders: 5, commission: 40, perms: [{}, {}], bonus: 25 },
      { day: 2, hours: 0, orders: 0, commission: 0 },
    ],
  });
  await Admin.setFinance(pilot, "2026-11", { locked: true, totals: { netDue: 900 } });
  await openFromAccount(page, "فلوسي", "PilotFinanceScreen");
  const screen = page.getByTestId("finance-screen");
  await expect(screen.getByTestId("finance-net")).toContainText("1250.50 ج.م");
  await expect(screen.getByTestId("finance-net")).toContainText("اتصرف 100 · الباقي 0");
  // The sign and digits sit together between the isolate marks, with U+2212 for the minus, so the
  // order holds inside Arabic text.
  await expect(screen).toContainText("سلفة \u2066−150\u2069 ج");
  await expect(screen).toContainText("مصاريف · من الخزنة");
  await expect(screen).toContainText("مكافأة \u2066+25\u2069 ج");
  await expect(screen).toContainText("اتحسبت في نفس اليوم");
  // A type the screen has no label for is shown by its raw name, and its amount still counts as a
  // plus.
  await expect(screen).toContainText("mystery \u2066+10\u2069 ج");
  await expect(screen.getByTestId("finance-stats")).toContainText("150 ج");
  await expect(screen.getByTestId("fin-day-1")).toContainText("إذن ×2 · مكافأة 25");
  // Day 2 has no hours, orders or commission, so it stays out of the list until all days are asked
  // for.
  await expect(screen.getByTestId("fin-day-2")).toHaveCount(0);
  await screen.getByRole("button", { name: "عرض كل الأيام" }).click();
  await expect(screen.getByTestId("fin-day-2")).toBeVisible();

  // Set after December has loaded, so there are figures to keep. Choosing November then fails: the
  // alert shows, December's net stays, and December's chip is still the disabled one.
  await Admin.faults([{ path: "/api/pilot/finance", status: 500 }]);
  await screen.getByRole("button", { name: "نوفمبر 2026" }).click();
  await expect(screen.getByRole("alert")).toBeVisible();
  await expect(screen.getByTestId("finance-net")).toContainText("1250.50 ج.م");
  await expect(screen.getByRole("button", { name: "ديسمبر 2026" })).toBeDisabled();
});

test("contest: own place, medals, the rules, the day ranking's bounds and a hidden ranking", async ({ page }) => {
  await openFromAccount(page, "أفضل طيار", "PilotContestScreen");
  const screen = page.getByTestId("contest-screen");
  await expect(screen.getByTestId("contest-rank")).toHaveText("#2");
  await expect(screen.getByTestId("contest-me")).toContainText("من 4");
  await expect(screen).toContainText("🥇");
  await expect(screen.getByTestId("contest-my-row")).toBeInViewport();
  await screen.getByRole("button", { name: "📋 النقاط بتتحسب إزاي؟" }).click();
  // The text of one rating rule, such as 5 = +2, with the points isolated so that the sign stays
  // in front of the digit.
  const pair = (rating: number, points: string) => `${rating}\u00A0=\u00A0\u2066${points}\u2069`;
  await expect(screen).toContainText([pair(5, "+2"), pair(4, "+1"), pair(3, "0"), pair(2, "−1"), pair(1, "−2")].join("\u00A0\u00A0·  "));

  await screen.getByRole("tab", { name: "🗓️ ترتيب يوم" }).click();
  await expect(screen.getByTestId("contest-day")).toHaveText("النهارده");
  await expect(screen.getByRole("button", { name: "اليوم اللي بعده" })).toBeDisabled();
  await screen.getByRole("button", { name: "اليوم اللي قبله" }).click();
  await expect(screen.getByTestId("contest-day")).toHaveText("امبارح");
  const asked = await queries("/api/pilot/contest");
  expect(asked[0]).toBe("");
  // Two dated requests exactly: one from opening the day ranking on today, one from stepping back
  // to yesterday. The month ranking before them sent no query.
  expect(asked.slice(1)).toEqual([
    expect.stringMatching(/^\?period=\d{4}-\d{2}-\d{2}$/),
    expect.stringMatching(/^\?period=\d{4}-\d{2}-\d{2}$/),
  ]);

  // Passing true hides the ranking, as the checks below show. Going back to the month tab is what
  // brings the new state to the screen.
  await Admin.setContestVisibility(true);
  await screen.getByRole("tab", { name: "📅 ترتيب الشهر" }).click();
  await expect(screen).toContainText("الترتيب مش منشور دلوقتي");
  await expect(screen.getByTestId("contest-me")).toHaveCount(0);
});

test("account tab: the year's counts, personal data, questions, support numbers merged and launched, theme switch", async ({ page }) => {
  // The first two WhatsApp entries are one number written with and without spaces, and the third
  // has no digits, so a single button must remain. The phone list is empty, which leaves the lone
  // phone field to supply the call button. An empty answer shows as a dash; an entry without a
  // question is dropped.
  await Admin.setContent({
    support: {
      whatsapps: ["0100 123 4567", "01001234567", { n: "letters only" }],
      phones: [],
      phone: "0225551234",
    },
    faq: [
      { q: "سؤال أول؟", a: "" },
      { q: "", a: "بلا سؤال" },
    ],
  });
  await openTab(page, "حسابي");
  const tab = page.getByTestId("account-tab");
  await expect(tab.getByTestId("account-counts")).toContainText("معاك دلوقتي");
  await expect(tab.getByTestId("account-counts")).toContainText("5");
  await expect(tab).toContainText("طيار توصيل · الإصدار 2.9.4");

  await tab.getByRole("radio", { name: "ليلي" }).click();
  // Polled because the background changes some time after the tap.
  await expect.poll(() => screenBackground(page, "HomeScreen")).toBe(DARK_BG);
  await tab.getByRole("radio", { name: "نهاري" }).click();
  await expect.poll(() => screenBackground(page, "HomeScreen")).toBe(LIGHT_BG);

  await tab.getByRole("button", { name: "بياناتي" }).click();
  const info = page.getByTestId("personal-info-screen");
  await expect(info).toContainText("الاسم");
  await expect(info).toContainText("محمود سعيد");
  await expect(info).toContainText("الهاتف");

  await info.getByRole("button", { name: "الأسئلة الشائعة" }).click();
  const faq = page.getByTestId("faq-screen");
  await faq.getByRole("button", { name: "سؤال أول؟" }).click();
  await expect(faq).toContainText("—");
  await expect(faq).not.toContainText("بلا سؤال");
  await faq.getByRole("button", { name: "رجوع" }).click();

  await expect(topScreen(page, "PersonalInfoScreen")).toBeVisible();
  await info.getByRole("button", { name: "تواصل مع الدعم" }).click();
  const sheet = page.getByRole("dialog");
  await expect(sheet.getByRole("button", { name: /^واتساب/ })).toHaveCount(1);
  await expect(sheet.getByRole("button", { name: "اتصال بالدعم  ·  0225551234" })).toBeVisible();
  await sheet.getByRole("button", { name: "واتساب الدعم" }).click();
  // The number leaves in international form: its leading 0 gives way to 20. Launches are read from
  // a list on the window, taken as empty while nothing has been launched.
  await expect.poll(() => page.evaluate(() => (window.__pilotLaunches ?? []).map((l) => l.url))).toEqual(["https://wa.me/201001234567"]);
});
