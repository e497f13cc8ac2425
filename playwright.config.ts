import { availableParallelism } from "node:os";
import { defineConfig } from "@playwright/test";
import { adoptWorkerSandbox, browserTestWorkers } from "./e2e/worker_sandbox.ts";
import { ensureChromium } from "./scripts/chromium.ts";
import { THROTTLING_OFF_SWITCHES } from "./src/background/testing/cdp_chromium.ts";

const CHROMIUM_ARGS = [
  "--disable-gpu",
  "--disable-quic",
  "--no-first-run",
  "--disable-background-networking",
  "--disable-component-update",
  "--disable-sync",
];
const THROTTLED_TESTS = "**/*.throttled.e2e.ts";

// Test files run side by side, each worker against a sandbox of its own.
adoptWorkerSandbox();

// One folder per run, so that runs side by side do not clobber each other.
process.env.PW_RUN_ID ??= String(process.pid);

export default defineConfig({
  testDir: ".",
  testMatch: ["e2e/**/*.e2e.ts", "src/**/*.e2e.ts", "sandbox/**/*.e2e.ts"],
  outputDir: `.e2e/results-${process.env.PW_RUN_ID}`,
  globalSetup: "./e2e/global_setup.ts",
  fullyParallel: false,
  workers: browserTestWorkers(availableParallelism()),
  timeout: 60_000,
  expect: { timeout: 10_000 },
  reporter: process.env.PW_JSON_OUT ? [["list"], ["json", { outputFile: process.env.PW_JSON_OUT }]] : [["list"]],
  use: {
    browserName: "chromium",
    locale: "ar-EG",
    viewport: { width: 412, height: 860 },
    launchOptions: {
      executablePath: ensureChromium(),
      args: CHROMIUM_ARGS,
    },
  },
  projects: [
    { name: "chromium", testIgnore: [THROTTLED_TESTS] },
    {
      // Hidden pages as a rider's browser has them: background throttling on.
      // These tests drive chromium themselves with the options below, without
      // the switches Playwright adds to keep hidden pages at full speed.
      name: "throttled",
      testMatch: [THROTTLED_TESTS],
      timeout: 15 * 60_000,
      use: {
        launchOptions: {
          executablePath: ensureChromium(),
          args: CHROMIUM_ARGS,
          ignoreDefaultArgs: THROTTLING_OFF_SWITCHES,
        },
      },
    },
  ],
});
