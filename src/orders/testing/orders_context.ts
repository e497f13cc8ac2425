import { type FakeContext, type FakeDevice, installFakePlatform } from "../../platform/fakes/install.fake";
import { Prefs } from "../../platform/prefs";
import { FetchHttpClient } from "../../platform/web/http.web";
import { Realtime } from "../../realtime/realtime";
import { ActiveOrdersHooks, StateHooks } from "../../server/answer_listeners";
import { Api } from "../../server/api_client";
import { PrefKey } from "../../server/pref_keys";
import { Svc } from "../../server/svc";
import { setupScriptedServer } from "../../server/testing/scripted_context";
import type { Reply, ScriptedServer } from "../../server/testing/scripted_server";

export const ORDERS_ROUTE = "GET /api/pilot/active-orders";

export interface OrdersContext {
  server: ScriptedServer;
  device: FakeDevice;
  ui: FakeContext;
  /** Every store write of the test, in order. */
  writes: [string, unknown][];
}

/** A fake device whose UI context talks real HTTP to a scripted server on 127.0.0.1, fresh for each test. */
export function setupOrdersContext(): OrdersContext {
  const ctx = { writes: [] } as unknown as OrdersContext;
  setupScriptedServer(async (server) => {
    ctx.server = server;
    ({ device: ctx.device, ui: ctx.ui } = installFakePlatform({ http: new FetchHttpClient() }));
    Svc.resetForTests();
    Realtime.resetForTests();
    for (const hook of [...Object.values(ActiveOrdersHooks), ...Object.values(StateHooks)]) hook.register(null);
    await (await Prefs.instance()).setString(PrefKey.serverUrl, ctx.server.baseUrl);
    Api.cachedBaseUrl = ctx.server.baseUrl;
    ctx.writes = [];
    const disk = ctx.device.disk;
    const write = disk.write.bind(disk);
    disk.write = async (key, value) => {
      ctx.writes.push([key, value.v]);
      await write(key, value);
    };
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
