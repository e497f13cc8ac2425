/*
 * Drives the fake foreground service from the UI side and checks what its background task records.
 * Each start loads the task bundle in a fresh module registry, so two copies of the task state
 * exist: `TaskState` for the UI and `taskState` for the latest task. Fake timers move the repeat
 * events, and each test reads the order of events from the task's copy.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import type { FakeDevice } from "./install.fake";

// Services keep static state: each test takes the modules it drives, and the ports
// they use, from the fresh registry the setup gives it.
let ForegroundServicePort: typeof import("../foreground_service").ForegroundServicePort;
let Prefs: typeof import("../prefs").Prefs;
let testServiceOptions: typeof import("./fixtures/service_options").testServiceOptions;
let TaskState: typeof import("./fixtures/task_state").TaskState;
let createFakeDevice: typeof import("./install.fake").createFakeDevice;
let installFakeContext: typeof import("./install.fake").installFakeContext;
beforeEach(async () => {
  ({ ForegroundServicePort } = await import("../foreground_service"));
  ({ Prefs } = await import("../prefs"));
  ({ testServiceOptions } = await import("./fixtures/service_options"));
  ({ TaskState } = await import("./fixtures/task_state"));
  ({ createFakeDevice, installFakeContext } = await import("./install.fake"));
});

const request = { serviceId: 501, notificationTitle: "t", notificationText: "x", entryPoint: "countingTask" };

describe("fake foreground service", () => {
  let device: FakeDevice;
  let taskState: typeof TaskState;

  beforeEach(() => {
    vi.useFakeTimers();
    device = createFakeDevice({
      // Runs on each start, after the registry was reset, so the import yields the new task's copy
      // and `taskState` is replaced.
      taskBundle: async () => {
        taskState = (await import("./fixtures/counting_task")).TaskState;
      },
    });
    installFakeContext(device, "ui");
    TaskState.owner = "ui";
    TaskState.events.length = 0;
    // `start` rejects until `init` has stored the options, and the port needs its fake installed
    // first.
    ForegroundServicePort.get().init(testServiceOptions);
  });
  afterEach(async () => {
    // Stops while timers are still fake, so the repeat interval is cleared by the same clock that
    // created it; with no service running this does nothing.
    await ForegroundServicePort.get().stop();
    vi.useRealTimers();
  });

  it("runs the task in a context of its own, fed by repeat events and the UI's messages", async () => {
    const service = ForegroundServicePort.get();
    await service.start(request);
    expect(await service.isRunning()).toBe(true);
    expect(taskState).not.toBe(TaskState);
    expect(taskState.events).toEqual(["start owner=unset"]);

    const ui = await Prefs.instance();
    await (await Prefs.instance()).setBool("shift_active", false);
    // The task loads its copy on first use, at its first repeat.
    await vi.advanceTimersByTimeAsync(8000);
    // Written between two repeats: the first falls at 8000 ms, 15999 ms still shows two events,
    // and 16000 ms brings the second.
    await ui.setBool("shift_active", true);
    await vi.advanceTimersByTimeAsync(7999);
    expect(taskState.events).toHaveLength(2);
    await vi.advanceTimersByTimeAsync(1);
    await service.sendToTask("fg_alive");
    await service.stop();

    expect(taskState.events).toEqual(["start owner=unset", "repeat false false", "repeat false true", "data fg_alive", "destroy"]);
    expect(TaskState.events).toEqual([]);
    // The host catches what the task's handlers throw, so a failing handler would show only here.
    expect(device.service.taskErrors).toEqual([]);
    await vi.advanceTimersByTimeAsync(30_000);
    expect(taskState.events.at(-1)).toBe("destroy");
    await expect(service.sendToTask("stop_ring")).rejects.toThrow();
  });

  it("starts once while running, and a new start gets a fresh context", async () => {
    const service = ForegroundServicePort.get();
    await service.start(request);
    const first = taskState;
    await service.start(request);
    expect(device.service.starts).toBe(1);
    await service.stop();
    await service.start(request);
    expect(taskState).not.toBe(first);
    expect(taskState.events).toEqual(["start owner=unset"]);
  });

  it("takes starts and stops in turn: a second start resolves once running, a stop during a start destroys that task", async () => {
    const service = ForegroundServicePort.get();
    const first = service.start(request);
    // Queued behind the first start, this one finds the service running and returns without
    // loading another context.
    await service.start(request).then(async () => expect(await service.isRunning()).toBe(true));
    await first;
    expect(device.service.starts).toBe(1);
    await service.stop();

    const starting = service.start(request);
    // The stop waits for the pending start; run at once, it would find nothing running and leave
    // the task alive.
    const stopping = service.stop();
    await Promise.all([starting, stopping]);
    expect(await service.isRunning()).toBe(false);
    expect(taskState.events).toEqual(["start owner=unset", "destroy"]);
    await vi.advanceTimersByTimeAsync(30_000);
    expect(taskState.events).toEqual(["start owner=unset", "destroy"]);
  });

  it("refuses a message sent after a stop instead of dropping it quietly", async () => {
    const service = ForegroundServicePort.get();
    await service.start(request);
    const stopped = service.stop();
    // The queued stop has not run yet, so the first running check passes; it runs during the
    // send's one-microtask wait, and the second check rejects.
    const sent = service.sendToTask("fg_alive");
    await expect(sent).rejects.toThrow(/not running/);
    await stopped;
    expect(device.service.delivered).toEqual([]);
  });

  it("refuses an entry point the task bundle does not register", async () => {
    const service = ForegroundServicePort.get();
    await expect(service.start({ ...request, entryPoint: "nope" })).rejects.toThrow(/nope/);
    // The running flag is set before the bundle loads, so a failed start must reset it.
    expect(await service.isRunning()).toBe(false);
  });
});
