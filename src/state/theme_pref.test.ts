import { beforeEach, describe, expect, it, vi } from "vitest";
import { appIsLight, applyTheme, isLight, K } from "../kit/theme";
import { FakePrefsDisk } from "../platform/fakes/prefs.fake";
import { Prefs, PrefsDiskPort } from "../platform/prefs";
import { PilotCfg } from "./pilot_cfg";
import { applyDefaultThemeIfUnset, followServerTheme, loadThemePref, setThemeLight } from "./theme_pref";

let disk: FakePrefsDisk;

async function start({ theme, cfg }: { theme?: string; cfg?: object }) {
  disk = new FakePrefsDisk();
  if (theme !== undefined) disk.plantRaw("ui_theme_v2", JSON.stringify({ t: "s", v: theme }));
  if (cfg !== undefined) disk.plantRaw("pilot_app_cfg_v1", JSON.stringify({ t: "s", v: JSON.stringify(cfg) }));
  PrefsDiskPort.install(disk);
  Prefs.resetForTests();
  PilotCfg.resetForTests();
  await PilotCfg.load();
  await loadThemePref();
}

const dark = { features: { defaultTheme: "dark" } };

beforeEach(() => applyTheme(true));

describe("theme selection at start-up", () => {
  it.each([
    ["nothing stored, empty configuration", undefined, undefined, true],
    ["nothing stored, dark default", undefined, dark, false],
    ["nothing stored, another default", undefined, { features: { defaultTheme: "Dark" } }, true],
    ["stored light beats a dark default", "light", dark, true],
    ["stored dark beats the light default", "dark", undefined, false],
    ["any other stored value is dark", "blue", undefined, false],
    ["empty stored text is dark", "", undefined, false],
  ])("%s", async (_, theme, cfg, light) => {
    await start({ theme, cfg });
    expect(isLight).toBe(light);
    expect(appIsLight.value).toBe(light);
    expect(K.bg).toBe(light ? "#ECEEF2" : "#050607");
    expect(K.white).toBe(light ? "#111114" : "#FFFFFF");
  });

  it("rewrites K before the root hears of the change", async () => {
    await start({});
    const seen: string[] = [];
    const stop = appIsLight.listen(() => seen.push(`${isLight} ${K.card}`));
    applyTheme(false);
    stop();
    expect(seen).toEqual(["false #17191D"]);
  });
});

describe("the server's default theme", () => {
  it("follows configuration changes while the rider has not chosen", async () => {
    await start({});
    followServerTheme();
    await PilotCfg.note({ pilotAppConfig: dark });
    expect(isLight).toBe(false);
    await PilotCfg.note({ pilotAppConfig: { features: { defaultTheme: "light" } } });
    expect(isLight).toBe(true);
  });

  it("never overrides the rider's own choice", async () => {
    await start({ theme: "light" });
    await PilotCfg.note({ pilotAppConfig: dark });
    await applyDefaultThemeIfUnset();
    expect(isLight).toBe(true);
  });
});

describe("setThemeLight", () => {
  it("applies at once and stores the choice", async () => {
    await start({});
    await setThemeLight(false);
    expect(isLight).toBe(false);
    expect(disk.raw.get("ui_theme_v2")).toBe(JSON.stringify({ t: "s", v: "dark" }));
  });

  it("keeps the theme for the run when the store fails", async () => {
    await start({});
    disk.failWrites = true;
    await expect(setThemeLight(false)).resolves.toBeUndefined();
    expect(K.bg).toBe("#050607");
  });
});

describe("an unreadable store at start-up", () => {
  it("still applies one whole theme: the light default, never dark colours under a light flag", async () => {
    vi.resetModules();
    const theme = await import("../kit/theme");
    const prefs = await import("../platform/prefs");
    const fresh = await import("./theme_pref");
    const unreadable = new FakePrefsDisk();
    unreadable.readAll = () => Promise.reject(new Error("storage blocked"));
    prefs.PrefsDiskPort.install(unreadable);
    await expect(fresh.loadThemePref()).resolves.toBeUndefined();
    expect(theme.isLight).toBe(true);
    expect(theme.K.bg).toBe("#ECEEF2");
    expect(theme.K.white).toBe("#111114");
  });
});
