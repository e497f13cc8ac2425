/*
 * Takes the login form from a first start to the shift screen and through the ways it can fail:
 * empty fields, a wrong password, accounts that are no rider's, and a slow or hanging server. It
 * also covers the dialog that changes the server address. Outcomes are read from the screen, from
 * the stored preferences and token, and from the requests sent. Request listeners and server
 * faults are set up before the login they concern, and the reset before each test clears the
 * ground for the next one.
 */
import { expect, test } from "@playwright/test";
import { Admin, SEED_NO_PILOT, SEED_PILOT } from "../admin.ts";
import { appUrl, fillLogin, hasStoredToken, LIGHT_BG, logIn, screenBackground, storedPref, topScreen } from "./shell_page.ts";

test.beforeEach(async () => {
  await Admin.reset();
});

test("a first start lands on the login screen in the light theme", async ({ page }) => {
  await page.goto(appUrl());
  // The splash gives way by itself, so it and its line are checked before the wait for the login
  // screen.
  await expect(topScreen(page, "SplashScreen")).toBeVisible();
  await expect(page.getByTestId("splash-line")).toHaveText("نظام إدارة التوصيل");
  await expect(topScreen(page, "LoginScreen")).toBeVisible();
  expect(await screenBackground(page, "LoginScreen")).toBe(LIGHT_BG);
  await expect(page.getByTestId("app-line")).toHaveText("تطبيق الطيار");
  await expect(page.getByTestId("login-hint")).toHaveText("ادخل باسم المستخدم والباسورد اللي الفرع اداهولك");
  await expect(page.getByLabel("اسم المستخدم")).toBeVisible();
  await expect(page.getByLabel("كلمة المرور")).toHaveAttribute("type", "password");
  await expect(page.getByText("نسيت الباسورد؟ كلّم مشرف الفرع يغيّرهولك")).toBeVisible();
  expect(await page.title()).toBe("الفنداس");
});

test("empty fields are refused before anything is sent", async ({ page }) => {
  await page.goto(appUrl());
  const sent: string[] = [];
  page.on("request", (r) => {
    if (r.url().endsWith("/api/login")) sent.push(r.url());
  });
  // The password is three spaces, which counts as empty once trimmed. The user name is good, so
  // one filled field is not enough to send the form.
  await fillLogin(page, "  pilot ", "   ");
  await page.getByTestId("login-button").click();
  await expect(page.getByTestId("login-error")).toHaveText("يرجى إدخال اسم المستخدم وكلمة المرور");
  expect(sent).toEqual([]);
});

test("the password toggle shows and hides the password", async ({ page }) => {
  await page.goto(appUrl());
  await fillLogin(page, "pilot", "secret");
  // The button's accessible name follows the state, so finding it under the second name below also
  // shows that the first press took effect.
  await page.getByRole("button", { name: "إظهار الباسورد" }).click();
  await expect(page.getByTestId("password")).not.toHaveAttribute("type", "password");
  await page.getByRole("button", { name: "إخفاء الباسورد" }).click();
  await expect(page.getByTestId("password")).toHaveAttribute("type", "password");
});

test("a wrong password shows the server's own message", async ({ page }) => {
  await page.goto(appUrl());
  await logIn(page, SEED_PILOT.username, "wrong");
  await expect(page.getByTestId("login-error")).toHaveText("اسم المستخدم أو كلمة المرور غلط");
  // A refusal must release the button, or the rider could not try again.
  await expect(page.getByTestId("login-button")).toBeEnabled();
});

/** Logs in through the form and returns the token the server handed out. */
/** The token the server handed out, read on its way to the page: a finished response's body may already be gone. */
async function loginCapturingToken(page: import("@playwright/test").Page, username: string, password: string): Promise<string> {
  let token = "";
  // The route must be in place before the form is sent. route.fetch makes the real request, so the
  // token is one the server issued, and the page then receives the same response with the body
  // read here.
  await page.route("**/api/login", async (route) => {
    const response = await route.fetch();
    const body = await response.text();
    // A reply without a token leaves an empty string, which a caller can tell from an issued one.
    token = (JSON.parse(body) as { token?: string }).token ?? "";
    await route.fulfill({ response, body });
  });
  // The wait starts before the login so that a quick answer is not missed. The token is set before
  // the route is fulfilled, so it is ready once this resolves.
  const answered = page.waitForResponse((r) => r.url().endsWith("/api/login"));
  await logIn(page, username, password);
  await answered;
  return token;
}

/** Asks a call any signed-in account may make, so that a refused role does not pass for a revoked token. */
async function tokenStillValid(token: string): Promise<boolean> {
  // Sent from the test process and not from the page, so only the token passed in decides the
  // answer.
  const res = await fetch(`${appUrl()}/api/settings`, { headers: { "x-auth-token": token } });
  // Only 401 means that the token is dead. A 403, for example, still returns true, because the
  // server knew the account and refused the action.
  return res.status !== 401;
}

test("a non-rider account gets its message and leaves no token", async ({ page }) => {
  await page.goto(appUrl());
  const token = await loginCapturingToken(page, "staff", "staff1234");
  await expect(page.getByTestId("login-error")).toHaveText("هذا الحساب ليس لطيار");
  // Shows that the server did issue a token, so the next two checks concern a real one: the page
  // did not keep it, and the server no longer accepts it.
  expect(token).not.toBe("");
  expect(await hasStoredToken(page)).toBe(false);
  expect(await tokenStillValid(token)).toBe(false);
  expect(await storedPref(page, "username")).toBeNull();
  await expect(topScreen(page, "LoginScreen")).toBeVisible();
});

test("a rider account without a pilot record gets its message and leaves no token", async ({ page }) => {
  await page.goto(appUrl());
  const token = await loginCapturingToken(page, SEED_NO_PILOT.username, SEED_NO_PILOT.password);
  await expect(page.getByTestId("login-error")).toHaveText("الحساب مش مربوط بطيار — كلّم الإدارة");
  expect(await hasStoredToken(page)).toBe(false);
  expect(await tokenStillValid(token)).toBe(false);
  // The stored rider id must stay absent too, since this account has none to keep.
  expect(await storedPref(page, "pilotId")).toBeNull();
});

test("a good login reaches the shift screen and survives a restart", async ({ page }) => {
  await page.goto(appUrl());
  // The version request follows the login on its own, so the wait is set up first and awaited
  // afterwards.
  const stamp = page.waitForRequest((r) => r.url().endsWith("/api/pilot/version"));
  // Spaces around both values are trimmed: the padded user name is stored below as plain pilot,
  // and the padded password is accepted.
  await logIn(page, `  ${SEED_PILOT.username} `, ` ${SEED_PILOT.password}  `);
  expect((await stamp).postDataJSON()).toEqual({ version: "2.9.4" });
  await expect(topScreen(page, "ShiftScreen")).toBeVisible();
  await expect(topScreen(page, "ShiftScreen")).toContainText("محمود سعيد");
  expect(await storedPref(page, "username")).toBe("pilot");
  expect(await storedPref(page, "name")).toBe("محمود سعيد");
  // Preferences hold the id as text, hence the conversion before comparing.
  expect(await storedPref(page, "pilotId")).toBe(String(SEED_PILOT.pilotId));
  expect(await hasStoredToken(page)).toBe(true);
  // The reload stands for a restart: the page's memory is gone, so reaching the shift screen again
  // depends on what was stored.
  await page.reload();
  await expect(topScreen(page, "ShiftScreen")).toBeVisible();
  await expect(topScreen(page, "LoginScreen")).toHaveCount(0);
});

test("a bare host typed in the server dialog is stored normalised and used", async ({ page }) => {
  await page.goto(appUrl());
  await expect(page.getByTestId("login-title")).toBeVisible();
  await page.getByRole("button", { name: "إعدادات الاتصال" }).click();
  const dialog = page.getByRole("dialog");
  await expect(dialog).toContainText("عنوان السيرفر — سيبه زي ما هو إلا لو الإدارة طلبت غير كده.");
  const input = page.getByTestId("server-input");
  await expect(input).toHaveValue(appUrl());
  const host = new URL(appUrl()).host;
  await input.fill(`  ${host}//  `);
  await dialog.getByText("حفظ").click();
  await expect(dialog).toHaveCount(0);
  await expect.poll(() => storedPref(page, "server_url")).toBe(`http://${host}`);

  // Opening the dialog again shows the stored form and not the text as typed. Cancelling then
  // leaves that address in force for the login below.
  await page.getByRole("button", { name: "إعدادات الاتصال" }).click();
  await expect(page.getByTestId("server-input")).toHaveValue(`http://${host}`);
  await page.getByRole("dialog").getByText("إلغاء").click();
  await logIn(page);
  await expect(topScreen(page, "ShiftScreen")).toBeVisible();
});

test("the server dialog's reset puts back the default address", async ({ page }) => {
  await page.goto(appUrl());
  await expect(page.getByTestId("login-title")).toBeVisible();
  await page.getByRole("button", { name: "إعدادات الاتصال" }).click();
  await page.getByTestId("server-input").fill("example.invalid");
  // Reset stores the default by itself: no press of the save button follows, and the address typed
  // above is dropped.
  await page.getByRole("dialog").getByText("رجّع الافتراضي").click();
  await expect.poll(() => storedPref(page, "server_url")).toBe(appUrl());
});

test("while the login runs the button is busy and takes no second press", async ({ page }) => {
  // The delay holds the first login open long enough to observe the busy state, and times limits
  // it to that one request.
  await Admin.faults([{ path: "/api/login", latencyMs: 1500, times: 1 }]);
  await page.goto(appUrl());
  let logins = 0;
  page.on("request", (r) => {
    if (r.url().endsWith("/api/login")) logins++;
  });
  await logIn(page);
  const button = page.getByTestId("login-button");
  await expect(button).toHaveAttribute("aria-busy", "true");
  await expect(button).toHaveAttribute("aria-disabled", "true");
  await expect(button.getByRole("progressbar")).toBeVisible();
  // Enter in the password field submits without touching the button, so a disabled button alone
  // would not stop a second login.
  await page.getByTestId("password").press("Enter");
  await expect(topScreen(page, "ShiftScreen")).toBeVisible();
  // Counted after the shift screen is up, when a second request would already have been recorded.
  expect(logins).toBe(1);
});

test("a login that times out says the request never reached the server", async ({ page }) => {
  // The app has to run into its own timeout first, so both the test limit and the wait for the
  // message are raised.
  test.setTimeout(40_000);
  await Admin.faults([{ path: "/api/login", hang: true, times: 1 }]);
  await page.goto(appUrl());
  await logIn(page);
  await expect(page.getByTestId("login-error")).toHaveText("الشبكة بطيئة — العملية ماوصلتش للسيرفر، جرّب تاني", { timeout: 15_000 });
  expect(await hasStoredToken(page)).toBe(false);
});
