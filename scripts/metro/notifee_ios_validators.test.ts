import { existsSync } from "node:fs";
import { createRequire } from "node:module";
import { join } from "node:path";
import { describe, expect, it } from "vitest";

const require = createRequire(import.meta.url);
const { leaveOutNotifeeIosValidators, IOS_VALIDATORS, STAND_IN } = require("./notifee_ios_validators.cjs");

const ROOT = join(import.meta.dirname, "..", "..");
const NOTIFEE_DIST = join(ROOT, "node_modules", "@notifee", "react-native", "dist");

function resolve(origin: string, moduleName: string, platform: string): unknown {
  const context = { originModulePath: origin, resolveRequest: () => "default" };
  return leaveOutNotifeeIosValidators(context, moduleName, platform);
}

describe("Notifee's iOS validators in the Android bundles", () => {
  it.each([
    [join(NOTIFEE_DIST, "validators", "validateNotification.js"), "./validateIOSNotification", "android", STAND_IN],
    [join(NOTIFEE_DIST, "NotifeeApiModule.js"), "./validators/validateIOSPermissions", "android", STAND_IN],
    [join(NOTIFEE_DIST, "NotifeeApiModule.js"), "./validators/validateIOSCategory", "ios", "default"],
    [join(NOTIFEE_DIST, "validators", "validateNotification.js"), "./validateAndroidNotification", "android", "default"],
    [join(ROOT, "src", "platform", "native", "validateIOSNotification.ts"), "./validateIOSNotification", "android", "default"],
  ])("from %s, %s on %s resolves to %s", (origin, name, platform, expected) => {
    const answer = resolve(origin, name, platform);
    // A diverted request answers with an object, a passed-on one with a string; both come down to
    // one comparable string.
    expect(answer === "default" ? "default" : (answer as { filePath: string }).filePath).toBe(expected);
  });

  it("stand in for files that the installed Notifee has, so that leaving them out still takes effect", () => {
    // The names are relative to the importing file, so each needs its importer's folder. A name
    // added to IOS_VALIDATORS needs an entry here too, because join throws on undefined.
    const origins: Record<string, string> = {
      "./validateIOSNotification": join(NOTIFEE_DIST, "validators"),
      "./validators/validateIOSCategory": NOTIFEE_DIST,
      "./validators/validateIOSPermissions": NOTIFEE_DIST,
    };
    for (const name of IOS_VALIDATORS as Set<string>) expect(existsSync(`${join(origins[name], name)}.js`), name).toBe(true);
    expect(require(STAND_IN).default({ sound: "x" })).toEqual({});
  });
});
