/*
 * Drives the choice between light and dark from a fake disk: a stored choice, the configuration's
 * default, or neither. The start helper plants both entries, loads the configuration and then the
 * theme, and the tests read the outcome from the theme module's flag, its listenable value and its
 * colours. Later cases change the configuration or make the store fail while the theme is in
 * force.
 */
import { beforeEach, describe, expect, it, vi } from "vitest";
import { FakePrefsDisk } from "../platform/fakes/prefs.fake";

// The theme, the store and the configuration are static: each test takes them
// from a fresh registry. The theme is read through its module, whose
// \`isLight\` is a live binding.
let theme: typeof import("../kit/theme");
let PrefsDiskPort: typeof import("../platform/prefs").PrefsDiskPort;
let PilotCfg: typeof import("./pilot_cfg").PilotCfg;
let applyDefaultThemeIfUnset: typeof import("./theme_pref").applyDefaultThemeIfUnset;
let followServerTheme: typeof import("./theme_pref").followServerTheme;
let loadThemePref: typeof import("./theme_pref").loadThemePref;
let setThemeLight: typeof import("./theme_pref").setThemeLight;

let disk: FakePrefsDisk;

/**
 * The order matters: the entries are planted before the disk is installed, and the configuration
 * is loaded before the theme, because loadThemePref reads PilotCfg.defaultTheme when no choice is
 * stored.
 */
async function start({ theme, cfg }: { theme?: string; cfg?: object }) {
  disk = new FakePrefsDisk();
  if (theme !== undefined) disk.plantRaw("ui_theme_v2", JSON.stringify({ t: "s", v: theme }));
  // The configuration is JSON text held as the value of a JSON entry, so it is encoded twice.
  if (cfg !== undefined) disk.plantRaw("pilot_app_cfg_v1", JSON.stringify({ t: "s", v: JSON.stringify(cfg) }));
  PrefsDiskPort.install(disk);
  await PilotCfg.load();
  await loadThemePref();
}

const dark = { features: { defaultTheme: "dark" } };

beforeEach(async () => {
  theme = await import("../kit/theme");
  ({ PrefsDiskPort } = await import("../platform/prefs"));
  ({ PilotCfg } = await import("./pilot_cfg"));
  ({ applyDefaultThemeIfUnset, followServerTheme, loadThemePref, setThemeLight } = await import("./theme_pref"));
  // Each test begins light, so a dark result must come from the code it drives.
  theme.applyTheme(true);
});

describe("theme selection at start-up", () => {
  // Both comparisons are exact. The default "Dark" is not "dark" and leaves the theme light, while
  // a stored "blue" or "" is not "light" and gives dark. Only a missing entry lets the default
  // decide.
  it.each([
    ["nothing stored, empty configuration", undefined, undefined, true],
    ["nothing stored, dark default", undefined, dark, false],
    ["nothing stored, another default", undefined, { features: { defaultTheme: "Dark" } }, true],
    ["stored light beats a dark default", "light", dark, true],
    ["stored dark beats the light default", "dark", undefined, false],
    ["any other stored value is dark", "blue", undefined, false],
    ["empty stored text is dark", "", undefined, false],
  ])("%s", async (_, stored, cfg, light) => {
    await start({ theme: stored, cfg });
    expect(theme.isLight).toBe(light);
    expect(theme.appIsLight.value).toBe(light);
    expect(theme.K.bg).toBe(light ? "#ECEEF2" : "#050607");
    expect(theme.K.white).toBe(light ? "#111114" : "#FFFFFF");
  });

  it("rewrites K before the root hears of the change", async () => {
    await start({});
    const seen: string[] = [];
    // The listener records the flag and the card colour at the moment it is told. Were it told
    // before K was rewritten, the light card colour would stand next to "false".
    const stop = theme.appIsLight.listen(() => seen.push(`${theme.isLight} ${theme.K.card}`));
    theme.applyTheme(false);
    stop();
    expect(seen).toEqual(["false #17191D"]);
  });
});

describe("the server's default theme", () => {
  it("follows configuration changes while the rider has not chosen", async () => {
    await start({});
    followServerTheme();
    await PilotCfg.note({ pilotAppConfig: dark });
    expect(theme.isLight).toBe(false);
    // Applying a default stores no choice, so the key is still unset and the second change is
    // followed too.
    await PilotCfg.note({ pilotAppConfig: { features: { defaultTheme: "light" } } });
    expect(theme.isLight).toBe(true);
  });

  it("never overrides the rider's own choice", async () => {
    await start({ theme: "light" });
    await PilotCfg.note({ pilotAppConfig: dark });
    // Called directly, since this test never hooks it to configuration changes. It finds the
    // stored key and returns before comparing themes.
    await applyDefaultThemeIfUnset();
    expect(theme.isLight).toBe(true);
  });
});

describe("setThemeLight", () => {
  it("applies at once and stores the choice", async () => {
    await start({});
    await setThemeLight(false);
    expect(theme.isLight).toBe(false);
    expect(disk.raw.get("ui_theme_v2")).toBe(JSON.stringify({ t: "s", v: "dark" }));
  });

  it("keeps the theme for the run when the store fails", async () => {
    await start({});
    disk.failWrites = true;
    await expect(setThemeLight(false)).resolves.toBeUndefined();
    expect(theme.K.bg).toBe("#050607");
  });
});

describe("an unreadable store at start-up", () => {
  it("still applies one whole theme: the light default, never dark colours under a light flag", async () => {
    // The setup has already applied the light theme to its own copy of the module. A second reset
    // gives a copy on which no theme was applied yet, so the colours checked below can only come
    // from loadThemePref.
    vi.resetModules();
    const theme = await import("../kit/theme");
    const prefs = await import("../platform/prefs");
    const fresh = await import("./theme_pref");
    const unreadable = new FakePrefsDisk();
    // The failed read leaves the stored choice at null, and the configuration, not loaded here,
    // does not say "dark", so light is applied.
    unreadable.readAll = () => Promise.reject(new Error("storage blocked"));
    prefs.PrefsDiskPort.install(unreadable);
    await expect(fresh.loadThemePref()).resolves.toBeUndefined();
    expect(theme.isLight).toBe(true);
    expect(theme.K.bg).toBe("#ECEEF2");
    expect(theme.K.white).toBe("#111114");
  });
});
