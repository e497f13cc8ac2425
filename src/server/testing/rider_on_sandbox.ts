import { afterAll, beforeAll, beforeEach } from "vitest";
import { PASSWORDS, startTestSandbox, type TestSandbox } from "../../../sandbox/testing.ts";
import { PrefKey } from "../pref_keys";
import { setupApiContext } from "./api_context";

/**
 * A fresh execution context per test whose request core talks to one real
 * sandbox for the file, reset to its seed before each test with the demo
 * rider logged in through the app's own login.
 */
export function riderOnSandbox(): { readonly sandbox: TestSandbox } {
  setupApiContext();
  let sandbox: TestSandbox | undefined;
  beforeAll(async () => {
    sandbox = await startTestSandbox();
  });
  afterAll(async () => {
    await sandbox?.stop();
  });
  beforeEach(async () => {
    if (!sandbox) throw new Error("the sandbox did not start");
    await sandbox.reset();
    const { Prefs } = await import("../../platform/prefs");
    const { Api } = await import("../api_client");
    await (await Prefs.instance()).setString(PrefKey.serverUrl, sandbox.url);
    await Api.login("pilot", PASSWORDS.pilotPassword);
  });
  return {
    get sandbox() {
      if (!sandbox) throw new Error("the sandbox did not start");
      return sandbox;
    },
  };
}
