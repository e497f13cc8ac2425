/*
 * Runs the phone shell's adapters against small hand-made fakes of the React Native modules they
 * wrap. A fake keeps the callback that the adapter registers in its constructor, so a test can
 * fire platform events itself and compare what comes out. The launcher and the bars work the other
 * way: their fakes record the calls that reach the platform.
 */
import { describe, expect, it } from "vitest";
import type { AppLifecycleState } from "../lifecycle";
import { type AppStateLike, NativeAppLifecycle, NativeBackAction, NativeSystemBars, NativeUrlLauncher } from "./shell.native";

function fakeAppState(currentState: string) {
  // Does nothing until an adapter subscribes; a single slot is enough because each life-cycle
  // registers once, in its constructor.
  let listener: (state: string) => void = () => {};
  const appState: AppStateLike = {
    currentState,
    addEventListener: (_type, next) => {
      listener = next;
      return { remove: () => {} };
    },
  };
  // The arrow looks up `listener` at call time. Returning `listener` itself would hand out the
  // empty function from before the adapter subscribed.
  return { appState, change: (state: string) => listener(state) };
}

describe("native life-cycle", () => {
  it.each([
    ["active", "resumed"],
    ["background", "paused"],
    ["inactive", "inactive"],
    ["unknown", "paused"],
  ])("starts %s as %s", (state, expected) => {
    expect(new NativeAppLifecycle(fakeAppState(state).appState).current()).toBe(expected);
  });

  it("goes to the background through inactive and hidden, and comes back the other way", () => {
    const { appState, change } = fakeAppState("active");
    const lifecycle = new NativeAppLifecycle(appState);
    const seen: AppLifecycleState[] = [];
    lifecycle.listen((s) => seen.push(s));
    change("background");
    // Maps to paused again, which is already the held state, so it adds nothing to `seen`.
    change("background");
    change("active");
    // From resumed this is a single step, and the return to active emits resumed alone: hidden is
    // inserted only on the way to or from paused.
    change("inactive");
    change("active");
    expect(seen).toEqual(["inactive", "hidden", "paused", "hidden", "inactive", "resumed", "inactive", "resumed"]);
    expect(lifecycle.current()).toBe("resumed");
  });
});

describe("native back action", () => {
  it("offers the press to the newest handler first and lets the platform leave when none takes it", () => {
    let press: () => boolean | null | undefined = () => false;
    const back = new NativeBackAction({
      addEventListener: (_type, handler) => {
        press = handler;
        return { remove: () => {} };
      },
    });
    const order: string[] = [];
    // `push` returns the new length, so `> 0` is true and the old handler consumes the press,
    // while `< 0` below is false and the newer one records its turn but passes the press on.
    const stopOld = back.listen(() => order.push("old") > 0);
    const stopNew = back.listen(() => order.push("new") < 0);
    expect(press()).toBe(true);
    expect(order).toEqual(["new", "old"]);
    stopOld();
    stopNew();
    expect(press()).toBe(false);
  });
});

describe("native url launcher", () => {
  it.each([
    ["tel:+201000000000", true],
    ["geo:30.04,31.23?q=30.04,31.23", true],
    ["whatsapp://send?phone=2010", true],
    ["https://maps.example/x", true],
    ["javascript:alert(1)", false],
    ["file:///data/secret", false],
  ])("%s opens: %s", async (url, opens) => {
    const asked: string[] = [];
    const launcher = new NativeUrlLauncher({ openURL: async (u) => void asked.push(u) });
    expect(await launcher.openExternal(url)).toBe(opens);
    // A refused scheme has to be turned away before `openURL`, so the empty list matters as much
    // as the false.
    expect(asked).toEqual(opens ? [url] : []);
  });

  it("answers false when no application takes the address", async () => {
    // The whatsapp scheme passes the scheme check, so the false here comes from catching the
    // rejected `openURL`.
    const launcher = new NativeUrlLauncher({ openURL: () => Promise.reject(new Error("No Activity found")) });
    expect(await launcher.openExternal("whatsapp://send?phone=1")).toBe(false);
  });
});

describe("native system bars", () => {
  it("sets only the icons' brightness of both bars", () => {
    const styles: unknown[] = [];
    new NativeSystemBars({ setStyle: (s) => styles.push(s) }).apply({
      statusBarColor: 0,
      statusBarIconBrightness: "dark",
      statusBarBrightness: "light",
      navigationBarColor: 0xff000000,
      navigationBarDividerColor: 0,
      navigationBarIconBrightness: "light",
      navigationBarContrastEnforced: false,
      windowColor: 0xff121212,
      topColor: 0xffd7192b,
    });
    // Comparing the whole list shows one call with no colours in it. The status bar gets "dark"
    // from its icon brightness, not "light" from `statusBarBrightness`.
    expect(styles).toEqual([{ statusBar: "dark", navigationBar: "light" }]);
  });
});
