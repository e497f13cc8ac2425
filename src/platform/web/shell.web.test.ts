// @vitest-environment jsdom
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import type { AppLifecycleState } from "../lifecycle";
import { WebAppLifecycle } from "./shell.web";
import { WebVibration } from "./vibration.web";

describe("web life-cycle", () => {
  let visibility: DocumentVisibilityState;
  beforeEach(() => {
    visibility = "visible";
    // The getter reads the variable on each access, so a test changes the page's visibility by
    // assigning to it.
    vi.spyOn(document, "visibilityState", "get").mockImplementation(() => visibility);
    vi.spyOn(document, "hasFocus").mockReturnValue(true);
  });
  afterEach(() => {
    vi.restoreAllMocks();
  });

  it("goes through the platform's sequence when the page is hidden, shown and closed; focus does not count", () => {
    // Without focus from the outset, the life-cycle must still begin as resumed, because only
    // visibility decides.
    vi.mocked(document.hasFocus).mockReturnValue(false);
    const lifecycle = new WebAppLifecycle();
    expect(lifecycle.current()).toBe("resumed");
    const seen: AppLifecycleState[] = [];
    lifecycle.listen((s) => seen.push(s));
    // The variable changes before the event goes out, because the listener reads visibilityState
    // while the event is being dispatched.
    const setVisibility = (next: DocumentVisibilityState) => {
      visibility = next;
      document.dispatchEvent(new Event("visibilitychange"));
    };
    window.dispatchEvent(new Event("blur"));
    expect(lifecycle.current()).toBe("resumed");
    window.dispatchEvent(new Event("focus"));
    setVisibility("hidden");
    setVisibility("visible");
    window.dispatchEvent(new PageTransitionEvent("pagehide", { persisted: false }));
    // Hiding gives the first three states, showing the next three, and pagehide the last four.
    // Visibility is still "visible" at pagehide, so that handler must walk down to paused itself
    // before adding detached. The blur and focus events add nothing.
    expect(seen).toEqual(["inactive", "hidden", "paused", "hidden", "inactive", "resumed", "inactive", "hidden", "paused", "detached"]);
    expect(lifecycle.current()).toBe("detached");
  });
});

describe("web vibration", () => {
  let calls: number[][];
  // The realms of one test are closed with it, as a page's are when it closes:
  // a channel left open would hear the next test's realms and still its motor.
  const opened: BroadcastChannel[] = [];
  // Counts messages delivered to the test's channels. A channel does not hear its own posts, so
  // with two realms each post counts once.
  let heard = 0;
  class TestChannel extends BroadcastChannel {
    constructor(name: string) {
      super(name);
      opened.push(this);
      this.addEventListener("message", () => heard++);
    }
  }
  beforeEach(() => {
    // Stubbed before a test makes its realms, so that the channels they open are collected for
    // closing.
    vi.stubGlobal("BroadcastChannel", TestChannel);
    heard = 0;
    vi.useFakeTimers();
    calls = [];
    // Configurable because the property is defined anew before each test, which would throw on a
    // fixed one.
    Object.defineProperty(navigator, "vibrate", {
      configurable: true,
      value: (pattern: number[] | number) => {
        // A single number is wrapped, so vibrate(0) and vibrate([0]) are both recorded as [0].
        calls.push(Array.isArray(pattern) ? pattern : [pattern]);
        return true;
      },
    });
  });
  afterEach(() => {
    // The splice empties the shared list as it closes the channels, so the next test starts with
    // none.
    for (const channel of opened.splice(0)) channel.close();
    vi.unstubAllGlobals();
    vi.useRealTimers();
  });

  it("turns a wait-first pattern into the browser's and repeats it until cancelled", async () => {
    const vibration = new WebVibration();
    await vibration.vibrate([0, 600, 400, 600, 400, 800], 0);
    expect(calls).toEqual([[600, 400, 600, 400, 800]]);
    // One round lasts 600 + 400 + 600 + 400 + 800 = 2800 ms, so each advance of that length brings
    // exactly one repeat.
    await vi.advanceTimersByTimeAsync(2800);
    expect(calls.at(-1)).toEqual([600, 400, 600, 400, 800]);
    await vi.advanceTimersByTimeAsync(2800);
    expect(calls).toHaveLength(3);
    await vibration.cancel();
    await vi.advanceTimersByTimeAsync(10_000);
    expect(calls.at(-1)).toEqual([0]);
    // Three plays and the cancel's [0] make four; a surviving repeat would have added more during
    // the 10 s.
    expect(calls).toHaveLength(4);
  });

  it("starts a pattern that opens with a pause after that pause, and plays a one-shot once", async () => {
    const vibration = new WebVibration();
    await vibration.vibrate([200, 600, 400, 600]);
    await vi.advanceTimersByTimeAsync(10_000);
    // The browser's patterns begin with a vibration, so the 200 ms pause needs a zero-length one
    // before it. A single call in 10 s shows that nothing repeats without the second argument.
    expect(calls).toEqual([[0, 200, 600, 400, 600]]);
  });

  it("stills the motor only for a pattern that was started and may still play", async () => {
    // Patterns other tests left playing end first (the channel reaches every realm of the origin).
    await new WebVibration().cancel();
    vi.useRealTimers();
    // Waits in real time, so that messages already on their way arrive before the recorded calls
    // are cleared.
    await new Promise((done) => setTimeout(done, 50));
    vi.useFakeTimers();
    calls.length = 0;
    const ui = new WebVibration();
    const task = new WebVibration();
    // Nothing started: a cancel before any touch calls nothing (the browser would refuse and log it).
    await ui.cancel();
    await task.cancel();
    await vi.advanceTimersByTimeAsync(100);
    expect(calls).toEqual([]);
    // Started in the task's realm, cancelled from the UI's: the task stills its own pattern once.
    await task.vibrate([0, 600, 400], 0);
    await ui.cancel();
    // Exactly one [0] may appear: the UI's realm started nothing and so stills nothing itself.
    await vi.waitFor(() => expect(calls).toEqual([[600, 400], [0]]));
    await task.cancel();
    await ui.cancel();
    await vi.advanceTimersByTimeAsync(100);
    expect(calls).toEqual([[600, 400], [0]]);
  });

  it("stops a repeat in another realm when one realm cancels", async () => {
    const task = new WebVibration();
    const ui = new WebVibration();
    await task.vibrate([0, 600, 400], 0);
    await ui.cancel();
    // BroadcastChannel delivers on a later turn.
    await vi.waitFor(async () => {
      // A live repeat would play about every 1000 ms, so 5 s without a new call proves it ended.
      // Rounds that run before the message arrives fail and are tried again.
      const before = calls.length;
      await vi.advanceTimersByTimeAsync(5000);
      expect(calls.length).toBe(before);
    });
  });

  it("ends another realm's repeat when one realm starts a pattern, without stilling the new one", async () => {
    const task = new WebVibration();
    const ui = new WebVibration();
    await task.vibrate([0, 600, 400], 0);
    await ui.vibrate([0, 400, 150, 400]);
    // BroadcastChannel delivers on a later turn: each realm hears the other's
    // start well within the task's first second, before its repeat is due.
    await vi.waitFor(() => expect(heard).toBe(2), { interval: 10 });
    const before = calls.length;
    await vi.advanceTimersByTimeAsync(5000);
    expect(calls.length).toBe(before);
    // The last call is still the UI's pattern; a [0] here would mean that the task's realm had cut
    // it off while ending its own repeat.
    expect(calls.at(-1)).toEqual([400, 150, 400]);
  });

  it("keeps a repeat started after another realm's pattern, whose message arrives later", async () => {
    const ui = new WebVibration();
    const task = new WebVibration();
    await ui.vibrate([0, 400, 150, 400]);
    // Sets the two starts 5 ms apart on the fake clock, so the task's is clearly the later one.
    vi.advanceTimersByTime(5);
    await task.vibrate([0, 600, 400], 0);
    const before = calls.length;
    await vi.waitFor(async () => {
      await vi.advanceTimersByTimeAsync(1000);
      // Each round advances one 600 + 400 ms cycle. Asking for at least two further plays shows
      // that the repeat goes on, where a single one could still precede a late stop.
      expect(calls.length).toBeGreaterThan(before + 1);
    });
    expect(calls.at(-1)).toEqual([600, 400]);
  });
});
