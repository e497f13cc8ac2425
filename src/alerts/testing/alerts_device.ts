/*
 * Builds the device that alert tests run on: a scripted server, a fake platform and separate UI
 * and task copies of the alert services. The setup callback fills one shared context object,
 * importing modules dynamically so they land in the test's current registry. Tests then start the
 * task, send it messages and read back the acknowledgements the server received.
 */
import { afterEach, vi } from "vitest";
import type { FakeDevice } from "../../platform/fakes/install.fake";
import { PrefKey } from "../../server/pref_keys";
import { setupScriptedServer } from "../../server/testing/scripted_context";
import type { ScriptedServer } from "../../server/testing/scripted_server";
import type { TaskSide } from "./alerts_task";
import type { UiSide } from "./alerts_ui";

export interface AckBody {
  ids: number[];
  alerts: number[];
  diag: Record<string, unknown>;
}

export interface AlertsDevice {
  server: ScriptedServer;
  device: FakeDevice;
  /**
   * The imports of both sides are type-only and vanish at run time; a normal import would load the
   * services before the fake platform is installed.
   */
  ui: typeof UiSide;
  /** The background task's copies, once `startTask` ran. */
  task: typeof TaskSide;
  startTask(): Promise<void>;
  /** Sends a UI-to-task message through the fake service. */
  tell(message: string): Promise<void>;
  acks(): AckBody[];
  /** Waits until `count` acknowledgements arrived. */
  acksReaching(count: number): Promise<AckBody[]>;
}

/**
 * A fake device logged in against a scripted server on 127.0.0.1. Each test
 * gets fresh module registries: the UI context's, and the task's once started.
 */
export function setupAlertsDevice(): AlertsDevice {
  // Returned while still empty and filled in by the setup callback, so tests must read its fields
  // inside the test body and not destructure them at definition.
  const ctx = {} as AlertsDevice;
  setupScriptedServer(async (server) => {
    ctx.server = server;
    ctx.server.on("POST /api/pilot/urges/ack", { body: { ok: true } });
    // Clears the previous test's copy, so the cleanup below does not act on a task this test never
    // started.
    ctx.task = undefined as unknown as typeof TaskSide;
    const fakes = await import("../../platform/fakes/install.fake");
    const { FetchHttpClient } = await import("../../platform/web/http.web");
    ctx.device = fakes.createFakeDevice({
      http: new FetchHttpClient(),
      // Importing the module also registers the "alertsTask" entry point that startTask names.
      taskBundle: async () => {
        ctx.task = (await import("./alerts_task")).TaskSide;
      },
    });
    // The fake context goes in before the UI modules load and before Prefs is first used.
    fakes.installFakeContext(ctx.device, "ui");
    ctx.ui = (await import("./alerts_ui")).UiSide;
    await ctx.device.secrets.set(PrefKey.apiToken, "token-1");
    await (await ctx.ui.Prefs.instance()).setString(PrefKey.serverUrl, ctx.server.baseUrl);
    ctx.startTask = async () => {
      const service = ctx.ui.ForegroundServicePort.get();
      service.init(ctx.ui.FG_SERVICE_OPTIONS);
      await service.start({ serviceId: 501, notificationTitle: "t", notificationText: "x", entryPoint: "alertsTask" });
    };
    ctx.tell = (message) => ctx.ui.ForegroundServicePort.get().sendToTask(message);
    ctx.acks = () => ctx.server.requests("POST /api/pilot/urges/ack").map((r) => JSON.parse(r.body.toString("utf8")) as AckBody);
    ctx.acksReaching = async (count) => {
      // waitFor retries for as long as the callback throws, and on timeout the last message shows
      // how many arrived. More than count may be returned.
      await vi.waitFor(() => {
        if (ctx.acks().length < count) throw new Error(`${ctx.acks().length} of ${count} acknowledgements`);
      });
      return ctx.acks();
    };
  });
  afterEach(async () => {
    await ctx.ui.ForegroundServicePort.get().stop();
    await ctx.ui.UrgeRinger.stop();
    // Optional because the task side stays undefined in tests that never call startTask.
    await ctx.task?.UrgeRinger.stop();
  });
  return ctx;
}
