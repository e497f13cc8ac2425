/*
 * Checks how the sound and mode of an alert are chosen from the rider's stored choice, the
 * administration's configuration and the built-in defaults. The cases write raw entries to the
 * fake disk, resolve a type and compare the resulting pair. Other tests go through the setter and
 * the reset, then look at what the disk still holds. The last group covers the mapping from alert
 * kind to type and keeps the sound list equal to the asset folder.
 */
import { readdirSync } from "node:fs";
import { join } from "node:path";
import { beforeEach, describe, expect, it } from "vitest";
import type { FakeDevice } from "../platform/fakes/install.fake";
import { type AlertType, BUILT_IN_SOUNDS } from "./alert_sounds";

// Services keep static state: each test takes the modules it drives, and the ports
// they use, from the fresh registry the setup gives it.
let installFakePlatform: typeof import("../platform/fakes/install.fake").installFakePlatform;
let Prefs: typeof import("../platform/prefs").Prefs;
let AlertSounds: typeof import("./alert_sounds").AlertSounds;

/**
 * The built-in sound of every type except newOrder, so it is the expected file wherever no valid
 * choice is stored.
 */
const URGE = "mixkit-urgent-simple-tone-loop-2976.wav";
/**
 * Takes the place of URGE when a type would fall back to URGE while the new order already rings
 * with it.
 */
const WEIRD = "mixkit-weird-alarm-loop-2977.wav";
/**
 * Valid but nobody's default, so seeing it in a result proves that a stored choice was used.
 */
const BELL = "mixkit-bell-notification-933.wav";

let device: FakeDevice;
beforeEach(async () => {
  ({ installFakePlatform } = await import("../platform/fakes/install.fake"));
  ({ Prefs } = await import("../platform/prefs"));
  ({ AlertSounds } = await import("./alert_sounds"));
  device = installFakePlatform().device;
});

/** Writes as the other context would: straight to disk, seen only after a reload. */
function plant(entries: Record<string, string | boolean>): void {
  // Each value is stored as JSON with a type tag, "s" for strings and "b" for booleans.
  for (const [k, v] of Object.entries(entries))
    device.disk.plantRaw(k, JSON.stringify(typeof v === "string" ? { t: "s", v } : { t: "b", v }));
}
/**
 * The configuration is itself a JSON string inside a string preference, so plant encodes it a
 * second time.
 */
const adminSounds = (sounds: unknown) => ({ pilot_app_cfg_v1: JSON.stringify({ sounds }) });

describe("AlertSounds.resolve", () => {
  // Columns are name, stored entries, type, expected file and expected mode. For the case of urges
  // kept apart, chat falls back to URGE, the new order also resolves to URGE, and chat gets WEIRD.
  // With snd_urge stored as URGE the rider's explicit pick stands, even though it equals the new
  // order's sound.
  it.each<[string, Record<string, string | boolean>, AlertType, string, string]>([
    ["nothing stored: new order", {}, "newOrder", "iphone-2g.mp3", "loop"],
    ["nothing stored: urge", {}, "urge", URGE, "loop"],
    ["the administration's new-order default", adminSounds({ newOrder: { sound: BELL, mode: "once" } }), "newOrder", BELL, "once"],
    [
      "an administration sound that is not built in",
      adminSounds({ newOrder: { sound: "../../etc/passwd", mode: "x" } }),
      "newOrder",
      "iphone-2g.mp3",
      "loop",
    ],
    ["undecodable configuration", { pilot_app_cfg_v1: "{not json" }, "urge", URGE, "loop"],
    ["urges kept apart from a new order that uses their sound", adminSounds({ newOrder: { sound: URGE } }), "chat", WEIRD, "loop"],
    [
      "a rider's urge sound equal to the new order's",
      { ...adminSounds({ newOrder: { sound: URGE } }), snd_urge: URGE },
      "urge",
      URGE,
      "loop",
    ],
    [
      "an old stored default without the flag",
      { ...adminSounds({ newOrder: { sound: BELL } }), selected_sound: "iphone-2g.mp3" },
      "newOrder",
      BELL,
      "loop",
    ],
    [
      "the same default chosen by the rider",
      { ...adminSounds({ newOrder: { sound: BELL } }), selected_sound: "iphone-2g.mp3", snd_user_newOrder: true },
      "newOrder",
      "iphone-2g.mp3",
      "loop",
    ],
    ["another stored sound without the flag", { selected_sound: BELL }, "newOrder", BELL, "loop"],
    ["a rider's file of his own", { snd_msg: "/sdcard/my.mp3" }, "msg", URGE, "loop"],
    ["silent urge from the administration", adminSounds({ urge: { mode: "silent" } }), "urge", URGE, "loop"],
    ["silent new order stored by the rider", { sndm_newOrder: "silent" }, "newOrder", "iphone-2g.mp3", "loop"],
    ["silent chat", { sndm_chat: "silent" }, "chat", URGE, "silent"],
    [
      "the rider's mode over the administration's",
      { ...adminSounds({ wallet: { mode: "once" } }), sndm_wallet: "vibrate" },
      "wallet",
      URGE,
      "vibrate",
    ],
  ])("%s", async (_, stored, type, file, mode) => {
    // Opening the store before planting means the entries can only be found through the reload
    // that resolve makes.
    await Prefs.instance();
    plant(stored);
    expect(await AlertSounds.resolve(type)).toEqual({ file, mode });
  });

  it("answers with the built-in sound when the store cannot be opened", async () => {
    // resolve fills in the built-in file and "loop" before it touches the store, so a failed read
    // still leaves a complete answer.
    device.disk.readAll = () => Promise.reject(new Error("disk gone"));
    expect(await AlertSounds.resolve("newOrder")).toEqual({ file: "iphone-2g.mp3", mode: "loop" });
  });
});

describe("the rider's choice", () => {
  it("setUser keeps a silent mode away from urges and new orders, and resetUser forgets everything", async () => {
    await AlertSounds.setUser("urge", "once", BELL);
    // The sound is written before the check for silence, so WEIRD replaces BELL while the stored
    // mode stays "once".
    await AlertSounds.setUser("urge", "silent", WEIRD);
    expect(await AlertSounds.resolve("urge")).toEqual({ file: WEIRD, mode: "once" });
    await AlertSounds.setUser("chat", "silent", BELL);
    // Picking the default sound still sets the rider's flag. Without that flag the
    // administration's BELL, planted next, would win over it.
    await AlertSounds.setUser("newOrder", "loop", "iphone-2g.mp3");
    plant(adminSounds({ newOrder: { sound: BELL } }));
    expect(await AlertSounds.resolve("newOrder")).toEqual({ file: "iphone-2g.mp3", mode: "loop" });
    expect(await AlertSounds.resolve("chat")).toEqual({ file: BELL, mode: "silent" });

    await AlertSounds.resetUser();
    // The reset puts the default sound back with the flag false, which counts as no choice, so the
    // administration's BELL applies.
    expect(await AlertSounds.resolve("newOrder")).toEqual({ file: BELL, mode: "loop" });
    // Chat keeps URGE rather than WEIRD here, because the new order now resolves to BELL and the
    // two no longer clash.
    expect(await AlertSounds.resolve("chat")).toEqual({ file: URGE, mode: "loop" });
    // The flag survives because the reset writes false to it instead of removing the key;
    // selected_sound also stays but matches neither prefix.
    expect([...device.disk.raw.keys()].filter((k) => k.startsWith("snd_") || k.startsWith("sndm_"))).toEqual(["snd_user_newOrder"]);
  });
});

describe("names", () => {
  // The notice name counts only when the kind is "notice": an order carrying "wallet" is still an
  // urge, and an unknown notice becomes "msg".
  it.each([
    ["presence", "", "presence"],
    ["chat", "", "chat"],
    ["order", "wallet", "urge"],
    ["notice", "wallet", "wallet"],
    ["notice", "transfer", "transfer"],
    ["notice", "holiday", "msg"],
  ])("typeFor(%s, %s) is %s", (kind, notice, type) => {
    expect(AlertSounds.typeFor(kind, notice)).toBe(type);
  });

  it("lists every sound asset of the app, each once", () => {
    // Both sides are sorted, so the pick list may keep its own order, while a missing, extra or
    // repeated file fails the comparison.
    const assets = readdirSync(join(import.meta.dirname, "../../assets/sounds")).sort();
    expect(BUILT_IN_SOUNDS.map((s) => s.file).sort()).toEqual(assets);
  });

  it("labels built-in sounds and gives other names back unchanged", () => {
    expect(BUILT_IN_SOUNDS).toHaveLength(31);
    expect(AlertSounds.label("iphone-2g.mp3")).toBe("آيفون كلاسيك");
    expect(AlertSounds.label(WEIRD)).toBe("إنذار غريب");
    expect(AlertSounds.label("mine.mp3")).toBe("mine.mp3");
  });

  it("accepts exactly the built-in file names", () => {
    expect(AlertSounds._valid(BELL)).toBe(true);
    // Matching is exact, with no trimming and no folder part, since a stored name must not act as
    // a path.
    for (const name of ["", "BELL", `${BELL} `, `sounds/${BELL}`, "../mixkit-bell-notification-933.wav"])
      expect(AlertSounds._valid(name)).toBe(false);
  });
});
