/*
 * Checks what the order detail screen hands to outside apps when the rider calls, writes on
 * WhatsApp or opens the map. Each test starts from reset server data and a logged-in page, then
 * reads the recorded launches, each a URL and whether it opened. Schemes can be refused to act out
 * a phone without the app, which brings out the web fallbacks. The later tests cover the
 * call-centre sheet, whose numbers come from the server's content.
 */
import { expect, type Page, test } from "@playwright/test";
import { Admin, SEED_PILOT } from "../../e2e/admin.ts";
import { detail, launches, openOrder, refuseSchemes, startLoggedIn, toast } from "./testing/detail_page.ts";

test.beforeEach(async ({ page }) => {
  await Admin.reset();
  await startLoggedIn(page);
});

/**
 * Rows are matched by the number as displayed, punctuation included, not by the form that is
 * dialled.
 */
const phoneRow = (page: Page, phone: string) => detail(page).getByTestId("phone-row").filter({ hasText: phone });
const tap = (page: Page, phone: string, name: "اتصال" | "واتساب") => phoneRow(page, phone).getByRole("button", { name }).click();
/**
 * Drops the `opened` flag, so refused attempts are listed as well.
 */
const urls = async (page: Page) => (await launches(page)).map((l) => l.url);

test("phone rows hand the dialer and WhatsApp only clean numbers; a dialer code is refused", async ({ page }) => {
  const id = await Admin.createOrder(SEED_PILOT.pilotId, {
    senderPhone: "(010) 0123-4567",
    senderPhone2: "*#06#",
    deliveries: [{ receiverName: "سارة", receiverPhone: "+966 50 123 4567", address: "شارع التسعين" }],
  });
  await openOrder(page, id);
  await expect(phoneRow(page, "(010) 0123-4567")).toContainText("رقم المرسل 1");
  await tap(page, "(010) 0123-4567", "اتصال");
  await tap(page, "(010) 0123-4567", "واتساب");
  await tap(page, "+966 50 123 4567", "واتساب");
  // Comparing the whole list also proves the order and that nothing else was launched. Dialling
  // just strips the punctuation; for WhatsApp the local number's leading 0 becomes 20, while the
  // +966 number keeps its own country code.
  await expect
    .poll(() => urls(page))
    .toEqual(["tel:01001234567", "whatsapp://send?phone=201001234567", "whatsapp://send?phone=966501234567"]);

  await tap(page, "*#06#", "اتصال");
  await expect(toast(page, "تعذّر فتح تطبيق الهاتف")).toBeVisible();
  await tap(page, "*#06#", "واتساب");
  await expect(toast(page, "واتساب غير مثبّت")).toBeVisible();
  // Still the three launches from before: the code "*#06#" was turned down without any URL being
  // tried. Both toasts are awaited first, so a late launch would have had its chance to show.
  expect(await urls(page)).toHaveLength(3);
});

test("without the apps: the call fails with its toast, WhatsApp and the map fall back to their web links", async ({ page }) => {
  const id = await Admin.createOrder(SEED_PILOT.pilotId, { senderPhone: "01001234567", deliveries: [{ address: "١٢ شارع مكرم عبيد" }] });
  await openOrder(page, id);
  await refuseSchemes(page, ["tel:", "whatsapp:", "geo:"]);
  await tap(page, "01001234567", "اتصال");
  await expect(toast(page, "تعذّر فتح تطبيق الهاتف")).toBeVisible();
  await tap(page, "01001234567", "واتساب");
  await detail(page).getByRole("button", { name: "فتح الموقع على الخريطة" }).click();
  const place = encodeURIComponent("١٢ شارع مكرم عبيد");
  // Each web link comes directly after the refusal of its app's scheme. The call has no such
  // second step, so it leaves one refused entry and the toast.
  await expect
    .poll(() => launches(page))
    .toEqual([
      { url: "tel:01001234567", opened: false },
      { url: "whatsapp://send?phone=201001234567", opened: false },
      { url: "https://wa.me/201001234567", opened: true },
      { url: `geo:0,0?q=${place}`, opened: false },
      { url: `https://maps.google.com/?q=${place}`, opened: true },
    ]);
});

test("the call centre: two numbers give choice chips, the chosen one gets the written message", async ({ page }) => {
  await openOrder(page, 1002);
  await detail(page).getByRole("button", { name: "واتساب الكول سنتر" }).click();
  const sheet = page.getByRole("dialog");
  await expect(sheet).toContainText("عن الأوردر 241002 — اختار الموضوع والرسالة هتتكتب لوحدها");
  await expect(sheet.getByRole("radio")).toHaveText(["الكول سنتر", "مشرف الفرع"]);
  // The first number is chosen from the start; the test then picks the second, so the final URL
  // shows that the choice is used.
  await expect(sheet.getByRole("radio", { name: "الكول سنتر" })).toHaveAttribute("aria-checked", "true");
  await sheet.getByRole("radio", { name: "مشرف الفرع" }).click();
  await sheet.getByRole("button", { name: "المستلم مش بيرد" }).click();
  await expect(sheet).toHaveCount(0);
  // The message is compared in full, so the line order, the blank line after the topic and the
  // emoji all count.
  const text = [
    "📵 المستلم مش بيرد",
    "",
    "📦 الأوردر: 241002",
    "🏪 الراسل: مطعم أبو شقرة 01098765432",
    "👤 المستلم: خالد منصور 01044445555 — التوفيق",
    "🛵 الطيار: محمود سعيد",
  ].join("\n");
  await expect.poll(() => urls(page)).toEqual([`whatsapp://send?phone=201112345678&text=${encodeURIComponent(text)}`]);
});

test("the same number twice is one number and no chips; repeated taps open one sheet", async ({ page }) => {
  // Two spellings of one number: both come to 201001234567 in international form, so they are
  // merged and no choice is offered.
  await Admin.setContent({ support: { whatsapps: ["01001234567", { n: "+20 100 123 4567", label: "تاني" }] } });
  // The single slow settings answer keeps the first opening pending for 700 ms, so the repeated
  // taps can land before the sheet is there.
  await Admin.faults([{ path: "/api/settings", latencyMs: 700, times: 1 }]);
  await openOrder(page, 1002);
  const button = detail(page).getByRole("button", { name: "واتساب الكول سنتر" });
  // `force` skips Playwright's checks that the button can be clicked, so a sheet that is already
  // covering it does not hold up the later taps.
  for (let i = 0; i < 3; i++) await button.click({ force: true });
  await expect(page.getByRole("dialog")).toHaveCount(1);
  await expect(page.getByRole("dialog").getByRole("radio")).toHaveCount(0);
  await refuseSchemes(page, ["whatsapp:"]);
  await page.getByRole("dialog").getByRole("button", { name: "رسالة تانية" }).click();
  // This topic has no text of its own, so the message begins with two line breaks before the order
  // number.
  const text = encodeURIComponent(["", "", "📦 الأوردر: 241002"].join("\n"));
  // The second launch is the web link, after the refused app; until it exists the empty text keeps
  // the poll going. Only the start of the message is matched, with its special characters escaped
  // for the pattern.
  await expect
    .poll(async () => (await urls(page))[1] ?? "")
    .toMatch(new RegExp(`^https://wa\\.me/201001234567\\?text=${text.replace(/[.*+?^${}()|[\]\\]/g, "\\$&")}`));
});

test("no call-centre number configured: the orange toast and no sheet", async ({ page }) => {
  // Neither "0" nor a bare country code leaves a usable number, so both count as not configured,
  // like the empty field.
  await Admin.setContent({ support: { whatsapps: ["0", "+20"], whatsapp: "" } });
  await openOrder(page, 1002);
  await detail(page).getByRole("button", { name: "واتساب الكول سنتر" }).click();
  await expect(toast(page, "رقم واتساب الكول سنتر مش متسجّل — كلّم الإدارة تضيفه من «الإعدادات ← دعم الطيار»")).toBeVisible();
  await expect(page.getByRole("dialog")).toHaveCount(0);
  expect(await urls(page)).toEqual([]);
});
