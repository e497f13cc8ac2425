// Every screen the app has, as a rider reaches it, for the accessibility
// browser test. A new screen joins by adding one visit here.
import { expect, type Page } from "@playwright/test";
import { openHome } from "../../src/orders/testing/home_page.ts";
import { Admin } from "../admin.ts";
import { appUrl, logIn, topScreen } from "../shell/shell_page.ts";

/**
 * One entry of the list. Visits don't build on each other: each does its own set-up and leaves the
 * page standing on its screen.
 */
export interface ScreenVisit {
  name: string;
  /** Brings the page to the screen (the sandbox is fresh from its seed), ready to be checked. */
  open(page: Page): Promise<void>;
}

/** Logs the demo rider in and starts the app again, as a rider who is logged in opens it. */
async function startLoggedIn(page: Page, screen: string): Promise<void> {
  await page.goto(appUrl());
  await logIn(page);
  // The login is complete once the shift screen shows; reloading sooner could cut it off. The wait
  // is for ShiftScreen whatever `screen` says: in the forced-update visits the login still lands
  // here, and ForceUpdateScreen is expected only after the reload.
  await expect(topScreen(page, "ShiftScreen")).toBeVisible();
  await page.reload();
  await expect(topScreen(page, screen)).toBeVisible();
}

/**
 * Returns straight after the click, so a caller that needs the tab's content must wait for it, as
 * the completed and account visits do.
 */
async function openHomeTab(page: Page, tab: "المنتهية" | "حسابي"): Promise<void> {
  await openHome(page);
  await page.getByRole("tab", { name: tab }).click();
}

/** Waits out the splash screen's fade and the dialogs' slide-in, so that colours are final. */
const settle = (page: Page) => page.waitForTimeout(1100);

/**
 * Where a visit sets faults or versions in the sandbox, it does so before the page loads, because
 * the app meets them while it starts.
 */
export const SCREENS: ScreenVisit[] = [
  {
    name: "splash",
    async open(page) {
      // The version check holds the splash screen up.
      await Admin.faults([{ path: "/api/pilot/state", latencyMs: 6000, times: 1 }]);
      // The delay must be in force before this load sends its request. With `times: 1` it is used
      // up by a single request.
      await page.goto(appUrl());
      await expect(topScreen(page, "SplashScreen")).toBeVisible();
      // Settling takes 1100 ms of the 6000 ms delay, so less than 4900 ms is left for checking the
      // screen before the app can move on.
      await settle(page);
    },
  },
  {
    name: "login",
    async open(page) {
      await page.goto(appUrl());
      await expect(topScreen(page, "LoginScreen")).toBeVisible();
    },
  },
  {
    name: "login with an error",
    async open(page) {
      await page.goto(appUrl());
      await logIn(page, "pilot", "wrong");
      await expect(page.getByTestId("login-error")).toBeVisible();
    },
  },
  {
    name: "server settings dialog",
    async open(page) {
      await page.goto(appUrl());
      await page.getByTestId("server-settings").click();
      await expect(page.getByRole("dialog")).toBeVisible();
      await settle(page);
    },
  },
  {
    name: "shift screen with the newer-version banner",
    async open(page) {
      // A minimum of 1.0 lets the app in, while 3.0 as the latest version brings up the banner.
      // The 9.0 minimum of the last two visits blocks the app instead.
      await Admin.setVersionGate({ minVersion: "1.0", latestVersion: "3.0", updateUrl: "", message: "" });
      await startLoggedIn(page, "ShiftScreen");
      await expect(page.getByTestId("update-banner")).toBeVisible();
    },
  },
  {
    name: "shift screen",
    async open(page) {
      await startLoggedIn(page, "ShiftScreen");
    },
  },
  {
    name: "home screen, orders tab",
    async open(page) {
      await openHome(page);
    },
  },
  {
    name: "home screen, drawer",
    async open(page) {
      await openHome(page);
      // The keyboard's way in: the drawer's button shows when it takes the focus.
      await page.getByTestId("drawer-open").focus();
      await page.keyboard.press("Enter");
      await settle(page);
    },
  },
  {
    name: "home screen, completed tab",
    async open(page) {
      await openHomeTab(page, "المنتهية");
      await expect(page.getByTestId("completed-tab")).toBeVisible();
    },
  },
  {
    name: "home screen, account tab",
    async open(page) {
      await openHomeTab(page, "حسابي");
      await expect(page.getByTestId("account-tab")).toBeVisible();
    },
  },
  ...(
    [
      ["finance", "فلوسي", "PilotFinanceScreen"],
      ["contest", "أفضل طيار", "PilotContestScreen"],
      ["messages", "الرسايل", "MessagesScreen"],
      ["alert sounds", "الرنات", "AlertSoundsScreen"],
      ["personal info", "بياناتي", "PersonalInfoScreen"],
      ["complaint", "شكوى", "ComplaintScreen"],
    ] as const
  ).map(
    ([name, control, screen]): ScreenVisit => ({
      name,
      // Each row becomes one visit. The finance row, for example, clicks the account tab's button
      // matching /^فلوسي/ and expects PilotFinanceScreen. The label goes into the pattern
      // unescaped, so a new label must hold no special regular-expression characters.
      async open(page) {
        await openHomeTab(page, "حسابي");
        // The ^ ties the label to the start of the button's name and leaves the end free for more
        // text. A plain string would match anywhere in the name.
        await page
          .getByTestId("account-tab")
          .getByRole("button", { name: new RegExp(`^${control}`) })
          .click();
        await expect(topScreen(page, screen)).toBeVisible();
        await settle(page);
      },
    }),
  ),
  {
    name: "order detail",
    async open(page) {
      await openHome(page);
      // Order 1001 has to come with the seed data, as no order is created here.
      await page.getByTestId("order-card-1001").click();
      await expect(topScreen(page, "OrderDetailScreen")).toBeVisible();
      await settle(page);
    },
  },
  {
    name: "receipt photo viewer",
    async open(page) {
      await openHome(page);
      await page.getByTestId("order-card-1001").click();
      await expect(topScreen(page, "OrderDetailScreen")).toBeVisible();
      // The pattern stops before the total, so it finds the first photo however many there are:
      // "صورة 1 من 3" matches, "صورة 2 من 3" doesn't.
      await topScreen(page, "OrderDetailScreen")
        .getByRole("button", { name: /^صورة 1 من/ })
        .click();
      await expect(topScreen(page, "ImageViewer")).toBeVisible();
      await settle(page);
    },
  },
  {
    name: "delivery order",
    async open(page) {
      await openHome(page);
      await page.getByRole("button", { name: "ترتيب التوصيل" }).click();
      await expect(topScreen(page, "ReorderScreen")).toBeVisible();
      await settle(page);
    },
  },
  {
    name: "chat list",
    async open(page) {
      await openHome(page);
      await page.getByRole("tab", { name: "الشات" }).click();
      await expect(topScreen(page, "ChatListScreen")).toBeVisible();
      await settle(page);
    },
  },
  {
    name: "chat conversation",
    async open(page) {
      await openHome(page);
      await page.getByRole("tab", { name: "الشات" }).click();
      // The click itself waits for the conversation's row to appear, so the chat list needs no
      // check first.
      await page.getByTestId("conversation-1").click();
      await expect(topScreen(page, "ChatScreen")).toBeVisible();
      await settle(page);
    },
  },
  {
    name: "alert sound choice",
    async open(page) {
      await openHomeTab(page, "حسابي");
      await page
        .getByTestId("account-tab")
        .getByRole("button", { name: /^الرنات/ })
        .click();
      await page.getByTestId("sound-row-newOrder").click();
      await expect(topScreen(page, "AlertSoundPickScreen")).toBeVisible();
      await settle(page);
    },
  },
  {
    name: "questions and answers",
    async open(page) {
      await openHomeTab(page, "حسابي");
      await page
        .getByTestId("account-tab")
        .getByRole("button", { name: /^بياناتي/ })
        .click();
      await page.getByRole("button", { name: "الأسئلة الشائعة" }).click();
      await expect(topScreen(page, "PilotFaqScreen")).toBeVisible();
      await settle(page);
    },
  },
  {
    name: "log-out confirmation",
    async open(page) {
      await openHomeTab(page, "حسابي");
      await page
        .getByTestId("account-tab")
        .getByRole("button", { name: /^تسجيل الخروج/ })
        .click();
      // The visit stops at the open dialog and confirms nothing, so the rider is still logged in
      // during the check.
      await expect(page.getByRole("dialog")).toBeVisible();
      await settle(page);
    },
  },
  {
    name: "forced update with a download",
    async open(page) {
      // The gate has to be set before the app starts again, since the forced update is expected on
      // that second start.
      await Admin.setVersionGate({ minVersion: "9.0", latestVersion: "9.0", updateUrl: `${appUrl()}/pilot.apk`, message: "" });
      await startLoggedIn(page, "ForceUpdateScreen");
    },
  },
  {
    name: "forced update without a download",
    async open(page) {
      await Admin.setVersionGate({ minVersion: "9.0", latestVersion: "", updateUrl: "", message: "" });
      await startLoggedIn(page, "ForceUpdateScreen");
    },
  },
];
