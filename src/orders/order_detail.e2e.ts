/*
 * Drives the order detail screen in a real browser against a test server that Admin steers. Before
 * each test the server is reset and a rider logged in, so no test depends on what another left
 * behind. Some tests act on the screen and check the requests sent or the order the server then
 * holds; others change the server or make it fail, and check what the screen makes of it. Where
 * posts are recorded, the recording starts before the order is opened, so that none is missed.
 */
import { expect, test } from "@playwright/test";
import { Admin, admin } from "../../e2e/admin.ts";
import { topScreen } from "../../e2e/shell/shell_page.ts";
import { detail, openOrder, recordPosts, startLoggedIn, toast } from "./testing/detail_page.ts";

// The reset comes first, so that the login already meets the fresh orders.
test.beforeEach(async ({ page }) => {
  await Admin.reset();
  await startLoggedIn(page);
});

/**
 * Reads the order from the server itself, to check what was stored and not only what the screen
 * shows.
 */
const serverOrder = async (id: number) => (await admin<{ order: Record<string, unknown> }>("GET", `/orders/${id}`)).order;
/**
 * Searches only within the detail screen; buttons of a dialog are looked up through the dialog.
 * Without exact, Playwright would also accept a longer name that contains this one.
 */
const button = (page: import("@playwright/test").Page, name: string) => detail(page).getByRole("button", { name, exact: true });

test("an order never received is delivered after one confirmation: receive, trip, deliver, then the screen closes", async ({ page }) => {
  const posts = recordPosts(page);
  await openOrder(page, 1001);
  await expect(detail(page)).toContainText("#241001");
  await expect(detail(page).getByTestId("priority-banner")).toContainText("الشكوى: تأخير في التوصيل · منى (اللي استلم)");
  await expect(detail(page)).toContainText("العميل 1");
  await expect(detail(page)).toContainText("العميل 2");
  await expect(detail(page)).toContainText("عدد القطع: 2");
  await button(page, "تم توصيل الطلب").click();
  const dialog = page.getByRole("dialog");
  await expect(dialog).toContainText("هل تم تسليم الطلب للعميل بنجاح؟");
  await dialog.getByRole("button", { name: "تأكيد التسليم" }).click();
  await expect(toast(page, "✅ تم تسليم الطلب بنجاح")).toBeVisible();
  await expect(page.getByTestId("screen-OrderDetailScreen")).toHaveCount(0);
  await expect(topScreen(page, "ShiftScreen")).toBeVisible();
  // The list fixes the order of the posts as well as their number. Order 1001 was neither received
  // nor started, so one confirmation sends both missing steps before the delivery.
  expect(posts).toEqual(["/api/orders/1001/receive", "/api/orders/1001/start-trip", "/api/pilot/orders/1001/deliver"]);
  expect((await serverOrder(1001)).status).toBe("تم التسليم");
});

test("starting the trip of a received order sends only the trip; the screen stays and shows the map notice", async ({ page }) => {
  const posts = recordPosts(page);
  await openOrder(page, 1002);
  await button(page, "بدء الرحلة للعميل").click();
  await expect(toast(page, "🚀 بدأت الرحلة — العميل بيشوفك على الخريطة دلوقتي")).toBeVisible();
  await expect(detail(page)).toContainText("العميل بيتابعك على الخريطة الآن");
  await expect(button(page, "بدء الرحلة للعميل")).toHaveCount(0);
  // Order 1002 is already received, so no receive post goes out before the trip.
  expect(posts).toEqual(["/api/orders/1002/start-trip"]);
});

test("a return request waits; refused, the rider acknowledges and the flag clears; approved, the order is returned", async ({ page }) => {
  await openOrder(page, 1003);
  await button(page, "طلب إرجاع الطلب").click();
  const dialog = page.getByRole("dialog");
  // Sent with no reason at first, then with three spaces: neither may close the dialog. Had the
  // first click closed it, the next line would find no field to fill.
  await dialog.getByRole("button", { name: "إرسال الطلب" }).click();
  await dialog.getByTestId("return-reason").fill("   ");
  await dialog.getByRole("button", { name: "إرسال الطلب" }).click();
  await expect(dialog).toBeVisible();
  // The spaces around the reason must be gone both in the box on the screen and in the request the
  // server holds.
  await dialog.getByTestId("return-reason").fill("  العميل مش بيرد  ");
  await dialog.getByRole("button", { name: "إرسال الطلب" }).click();
  await expect(toast(page, "📨 تم إرسال طلب الإرجاع — بانتظار موافقة الفرع/الإدارة")).toBeVisible();
  await expect(detail(page).getByTestId("return-pending")).toContainText("السبب: العميل مش بيرد");

  const pending = (await Admin.returnRequests()).find((r) => r.order_id === 1003 && r.status === "pending");
  expect(pending?.reason).toBe("العميل مش بيرد");
  // The expectation above has already failed if no request was found, so the 0 is there only for
  // the type.
  await Admin.rejectReturn(pending?.id ?? 0);
  // The screen's own 30-second reload brings the refusal.
  await expect(detail(page).getByTestId("return-rejected")).toContainText("تم رفض طلب الإرجاع", { timeout: 35_000 });
  await button(page, "حسنًا، متابعة التوصيل").click();
  await expect(button(page, "طلب إرجاع الطلب")).toBeVisible();
  expect((await serverOrder(1003)).returnStatus).toBe("");

  await button(page, "طلب إرجاع الطلب").click();
  await page.getByRole("dialog").getByTestId("return-reason").fill("العنوان غلط");
  await page.getByRole("dialog").getByRole("button", { name: "إرسال الطلب" }).click();
  await expect(detail(page).getByTestId("return-pending")).toBeVisible();
  // The first request was refused and is no longer pending, so this finds the second.
  const second = (await Admin.returnRequests()).find((r) => r.order_id === 1003 && r.status === "pending");
  await Admin.approveReturn(second?.id ?? 0);
  // Opening the order afresh loads it at once, instead of waiting for the screen's periodic
  // reload.
  await page.goBack();
  await openOrder(page, 1003);
  await expect(detail(page).getByTestId("final-state")).toHaveText("تم إرجاع هذا الطلب");
  await expect(detail(page)).toContainText("لم يتم التوصيل");
  await expect(button(page, "تم توصيل الطلب")).toHaveCount(0);
});

test("a delivery applied by the server but answered too late: error toast, reload, no second delivery offered", async ({ page }) => {
  const posts = recordPosts(page);
  // The server carries out the delivery but holds its answer back for 9 seconds, longer than the
  // app waits. The fault applies to one request only.
  await Admin.faults([{ path: "/api/pilot/orders/1003/deliver", answerLatencyMs: 9000, times: 1 }]);
  await openOrder(page, 1003);
  await button(page, "تم توصيل الطلب").click();
  await page.getByRole("dialog").getByRole("button", { name: "تأكيد التسليم" }).click();
  await expect(toast(page, "الشبكة بطيئة — العملية ماوصلتش للسيرفر، جرّب تاني")).toBeVisible({ timeout: 12_000 });
  // The reload after the error finds the order delivered. Without it the delivery button would
  // stay, and the rider could send the delivery a second time.
  await expect(detail(page).getByTestId("final-state")).toHaveText("تم تسليم هذا الطلب بنجاح");
  await expect(button(page, "تم توصيل الطلب")).toHaveCount(0);
  await expect(detail(page)).toContainText("تم التسليم");
  expect(posts.filter((p) => p.endsWith("/deliver"))).toHaveLength(1);
});

test("an order transferred away while open: the refused action reports the server, then the screen says it is gone", async ({ page }) => {
  await openOrder(page, 1002);
  // Makes sure the order is loaded before it is transferred; otherwise the test would check a
  // first load and not a screen left out of date.
  await expect(button(page, "بدء الرحلة للعميل")).toBeVisible();
  await Admin.transferOrder(1002);
  await button(page, "بدء الرحلة للعميل").click();
  // Two separate messages: the toast comes from the refused action, the text below from the screen
  // once it knows the order is gone.
  await expect(toast(page, "الطلب ده مش موجود أو مش معاك")).toBeVisible();
  await expect(detail(page)).toContainText("الطلب ده مش موجود أو مابقاش معاك");
  await expect(detail(page).getByRole("button", { name: "بدء الرحلة للعميل" })).toHaveCount(0);
});

test("only the two final statuses close an order: one the server calls cancelled still counts as in delivery", async ({ page }) => {
  await Admin.cancelOrder(1002);
  await openOrder(page, 1002);
  await expect(detail(page)).toContainText("#241002");
  await expect(detail(page)).toContainText("جاري التوصيل");
  await expect(detail(page).getByTestId("final-state")).toHaveCount(0);
  // The order is neither started nor waiting for a return, so all three actions are offered.
  for (const name of ["بدء الرحلة للعميل", "تم توصيل الطلب", "طلب إرجاع الطلب"]) await expect(button(page, name)).toBeVisible();
});

test("a 404 on first open shows not-found with a retry, and the retry loads the order", async ({ page }) => {
  // Only the first request fails, which lets the retry through.
  await Admin.faults([{ path: "/api/orders/1002", status: 404, times: 1 }]);
  await openOrder(page, 1002);
  await expect(detail(page)).toContainText("الطلب ده مش موجود أو مابقاش معاك");
  await button(page, "إعادة المحاولة").click();
  await expect(detail(page)).toContainText("#241002");
});

test("a failed first load shows the retry view, and the retry loads the order", async ({ page }) => {
  // Unlike the 404 above, a 503 says nothing about the order, so the screen must report a failed
  // load and not a missing order.
  await Admin.faults([{ path: "/api/orders/1002", status: 503, times: 1 }]);
  await openOrder(page, 1002);
  await expect(detail(page)).toContainText("تعذّر تحميل بيانات الطلب");
  await button(page, "إعادة المحاولة").click();
  await expect(detail(page)).toContainText("#241002");
});
