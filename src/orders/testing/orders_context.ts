import type { FakeContext, FakeDevice } from "../../platform/fakes/install.fake";
import { PrefKey } from "../../server/pref_keys";
import { setupScriptedServer } from "../../server/testing/scripted_context";
import type { Reply, ScriptedServer } from "../../server/testing/scripted_server";

export const ORDERS_ROUTE = "GET /api/pilot/active-orders";

export interface OrdersContext<M> {
  /** What the test loaded, from this test's fresh module registry. */
  m: M;
  server: ScriptedServer;
  device: FakeDevice;
  ui: FakeContext;
  /** Every store write of the test, in order. */
  writes: [string, unknown][];
}

/**
 * A fake device whose UI context talks real HTTP to a scripted server on
 * 127.0.0.1, all fresh for each test: the fakes go into the test's fresh module
 * registry, and `load` takes the modules under test from the same registry.
 */
export function setupOrdersContext<M>(load: () => Promise<M>): OrdersContext<M> {
  const ctx = { writes: [] } as unknown as OrdersContext<M>;
  setupScriptedServer(async (server) => {
    ctx.server = server;
    const { installFakePlatform } = await import("../../platform/fakes/install.fake");
    const { FetchHttpClient } = await import("../../platform/web/http.web");
    const { Prefs } = await import("../../platform/prefs");
    const { Api } = await import("../../server/api_client");
    ({ device: ctx.device, ui: ctx.ui } = installFakePlatform({ http: new FetchHttpClient() }));
    await (await Prefs.instance()).setString(PrefKey.serverUrl, ctx.server.baseUrl);
    Api.cachedBaseUrl = ctx.server.baseUrl;
    ctx.writes = [];
    const disk = ctx.device.disk;
    const write = disk.write.bind(disk);
    disk.write = async (key, value) => {
      ctx.writes.push([key, value.v]);
      await write(key, value);
    };
    ctx.m = await load();
  });
  return ctx;
}

/** A full active-orders answer holding orders with these ids. */
export function ordersAnswer(ids: number[], delayMs = 0): Reply {
  return { delayMs, body: { ok: true, changed: true, serverNow: Date.now(), urges: [], items: ids.map((id) => ({ id })) } };
}

/** A stored preference's value as the fake disk holds it. */
export function storedOn(device: FakeDevice, key: string): unknown {
  const raw = device.disk.raw.get(key);
  return raw === undefined ? undefined : JSON.parse(raw).v;
}
