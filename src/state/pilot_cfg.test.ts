/*
 * Checks how remote configuration and content are taken from server answers, kept in the
 * preferences and read back when an answer is missing or unusable. A fake disk stands under the
 * preferences in the PilotCfg tests, so they can plant stored text, read what was written and make
 * writes fail. The content tests script the settings answer instead, and the order of their
 * fetches matters: a good answer has to be stored before a failing one can fall back to it.
 */
import { beforeEach, describe, expect, it } from "vitest";
import { FakePrefsDisk } from "../platform/fakes/prefs.fake";
import { setupApiContext } from "../server/testing/api_context";

// Services keep static state: each test takes the modules it drives, and the ports
// they use, from the fresh registry the setup gives it.
let PrefsDiskPort: typeof import("../platform/prefs").PrefsDiskPort;
let PilotAppContent: typeof import("./pilot_app_content").PilotAppContent;
let PilotCfg: typeof import("./pilot_cfg").PilotCfg;

beforeEach(async () => {
  ({ PrefsDiskPort } = await import("../platform/prefs"));
  ({ PilotAppContent } = await import("./pilot_app_content"));
  ({ PilotCfg } = await import("./pilot_cfg"));
});

/**
 * The form a text value has on the fake disk: a type mark "s" and the text itself. Planted values
 * need this wrapping to be read back as strings.
 */
const stored = (text: string) => JSON.stringify({ t: "s", v: text });

describe("PilotCfg", () => {
  let disk: FakePrefsDisk;
  // Runs after the outer hook, which has just assigned PrefsDiskPort, and gives each test of this
  // group its own disk.
  beforeEach(() => {
    disk = new FakePrefsDisk();
    PrefsDiskPort.install(disk);
  });

  it("without stored configuration: feature on, light default, empty banner", async () => {
    await PilotCfg.load();
    expect(PilotCfg.offShiftOpen).toBe(true);
    expect(PilotCfg.defaultTheme).toBe("light");
    expect(PilotCfg.banner).toEqual({});
  });

  // Broken JSON throws inside the parser and is caught there, while an array or a bare string
  // parses but is no object. Either way load leaves the configuration as it was.
  it.each(["{not json", "[1,2]", '"text"', ""])("treats the stored text %j as absent", async (text) => {
    disk.plantRaw("pilot_app_cfg_v1", stored(text));
    await PilotCfg.load();
    expect(PilotCfg.cfg.value).toEqual({});
  });

  it("loads the stored configuration", async () => {
    disk.plantRaw("pilot_app_cfg_v1", stored('{"features":{"defaultTheme":"dark"},"banner":{"on":true}}'));
    await PilotCfg.load();
    expect(PilotCfg.defaultTheme).toBe("dark");
    expect(PilotCfg.banner).toEqual({ on: true });
  });

  // Only the boolean false closes the feature, because the getter compares with !== false. So 0,
  // null and the text "false" all leave it open.
  it.each([
    [false, false],
    [0, true],
    ["false", true],
    [null, true],
    [undefined, true],
    [true, true],
  ])("offShiftOpen %j gives %s", async (value, open) => {
    await PilotCfg.note({ pilotAppConfig: { features: { offShiftOpen: value } } });
    expect(PilotCfg.offShiftOpen).toBe(open);
  });

  it("stores and notifies once for two equal answers, again when only the member order changes", async () => {
    let changes = 0;
    PilotCfg.cfg.listen(() => changes++);
    await PilotCfg.note({ pilotAppConfig: { a: 1, b: 2 } });
    // The serialised text equals the current one, so note returns before setting the value, and
    // the listener stays at one call.
    await PilotCfg.note({ pilotAppConfig: { a: 1, b: 2 } });
    expect(changes).toBe(1);
    expect(disk.raw.get("pilot_app_cfg_v1")).toBe(stored('{"a":1,"b":2}'));
    // JSON.stringify keeps the order of the members, so {"b":2,"a":1} is a different text from
    // {"a":1,"b":2} and counts as a change.
    await PilotCfg.note({ pilotAppConfig: { b: 2, a: 1 } });
    expect(changes).toBe(2);
  });

  it("keeps the last configuration when an answer carries none", async () => {
    await PilotCfg.note({ pilotAppConfig: { a: 1 } });
    await PilotCfg.note({});
    // An array fails the object check just as the missing member does, so neither answer clears
    // what is held.
    await PilotCfg.note({ pilotAppConfig: [1] });
    expect(PilotCfg.cfg.value).toEqual({ a: 1 });
  });

  it("hands out copies, so a caller cannot change the configuration", async () => {
    await PilotCfg.note({ pilotAppConfig: { banner: { on: true } } });
    // The getter makes a deep copy on every read, so this write lands on a copy that is then
    // dropped.
    PilotCfg.banner.on = false;
    expect(PilotCfg.banner.on).toBe(true);
  });

  it("takes a changed configuration even when the store fails", async () => {
    // note sets the value before it writes and catches a failed write on its own, so the new
    // configuration holds in memory.
    disk.failWrites = true;
    await PilotCfg.note({ pilotAppConfig: { a: 1 } });
    expect(PilotCfg.cfg.value).toEqual({ a: 1 });
  });
});

describe("PilotAppContent.fetch", () => {
  const ctx = setupApiContext();
  const content = { support: ["0100"], whatsapp: "0111" };

  it("returns and stores the server's content, then falls back to it when the server fails", async () => {
    ctx.server.on("GET /api/settings", { body: { ok: true, settings: { pilotAppContent: content } } });
    expect(await PilotAppContent.fetch()).toEqual(content);
    // The failing answer sends fetch to the copy that the first call stored, hence the same
    // content.
    ctx.server.on("GET /api/settings", { status: 500, body: {} });
    expect(await PilotAppContent.fetch()).toEqual(content);
  });

  it("falls back when the answer has no content object", async () => {
    // A string is not a content object, so it is neither returned nor stored. With no copy kept
    // from before, the result is an empty object.
    ctx.server.on("GET /api/settings", { body: { ok: true, settings: { pilotAppContent: "x" } } });
    expect(await PilotAppContent.fetch()).toEqual({});
  });
});
