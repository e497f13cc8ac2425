import { availableParallelism } from "node:os";
import { defineConfig } from "@playwright/test";
import { adoptWorkerSandbox, browserTestWorkers } from "./e2e/worker_sandbox.ts";
import { ensureChromium } from "./scripts/chromium.ts";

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
      args: [
        "--disable-gpu",
        "--disable-quic",
        "--no-first-run",
        "--disable-background-networking",
        "--disable-component-update",
        "--disable-sync",
      ],
    },
  },
});
