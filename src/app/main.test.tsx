// @vitest-environment jsdom
import { act, cleanup, screen } from "@testing-library/react";
import { afterEach, describe, expect, it, vi } from "vitest";
import type { FakeContext, FakeDevice } from "../platform/fakes/install.fake";
import type { HttpClient, HttpRequest } from "../platform/http";
import type { Port } from "../platform/port";
import { ScriptedServer } from "../server/testing/scripted_server";

/** Re-installs a port's implementation so that every call is written to `log` first. */
function trace<T extends object>(port: Port<T>, name: string, log: string[]) {
  // Takes the implementation installed at this moment, so the platform must be installed before a
  // port is traced.
  const impl = port.get();
  port.install(
    new Proxy(impl, {
      // Members that are not functions are handed out unchanged and leave no entry in the log.
      get(target, key, receiver) {
        const v = Reflect.get(target, key, receiver);
        if (typeof v !== "function") return v;
        return (...args: unknown[]) => {
          // Written before the call runs, so the log holds the order in which calls begin,
          // including those that fail later.
          log.push(`${name}.${String(key)}`);
          // Bound to the real object rather than the proxy: calls the implementation makes on
          // itself stay out of the log.
          return v.apply(target, args);
        };
      },
    }),
  );
}

/**
 * The stored form of a string preference: `text("1")` gives {"t":"s","v":"1"}.
 */
const text = (v: string) => JSON.stringify({ t: "s", v });

/**
 * The apps started by a test, unmounted after it: a screen chunk that an earlier
 * test's app fetched would load into the next test's registry and draw there.
 */
const running: { unmount(): void }[] = [];

// Each start is an app launch: the modules come from the test's fresh registry,
// so no service remembers an earlier test's start.
async function start(plant: (device: FakeDevice) => void = () => {}, http?: HttpClient) {
  const { main } = await import("./main");
  const { AppRegistry } = await import("react-native");
  // The spy still calls through to the real `runApplication`; it is there to catch the returned
  // handle, which can unmount the app.
  const run = vi.spyOn(AppRegistry, "runApplication");
  const theme = await import("../kit/theme");
  const { installFakePlatform } = await import("../platform/fakes/install.fake");
  const { PrefsDiskPort } = await import("../platform/prefs");
  const { LocalNotificationsPort } = await import("../platform/notifications");
  const { AppLifecyclePort } = await import("../platform/lifecycle");
  const { ForegroundServicePort } = await import("../platform/foreground_service");
  const { CallAlertsPort } = await import("../platform/call_alerts");
  const log: string[] = [];
  // Both are filled inside `install`, which `main` calls. The compiler does not follow that
  // assignment, hence the casts at the return.
  let device: FakeDevice | null = null;
  let ui: FakeContext | null = null;
  const root = document.createElement("div");
  document.body.append(root);
  await act(() =>
    main({
      install() {
        ({ device, ui } = installFakePlatform({ http }));
        // Planting comes before the start reads anything, and before the tracing, so a test's own
        // preparation is not logged.
        plant(device);
        trace(PrefsDiskPort, "prefs", log);
        trace(LocalNotificationsPort, "notif", log);
        trace(AppLifecyclePort, "lifecycle", log);
        trace(ForegroundServicePort, "service", log);
        trace(CallAlertsPort, "calls", log);
        // Pushed last in `install`, so the entries after it belong to the start itself.
        log.push("installed");
      },
      // The fake platform is installed in one go above, so nothing is left for the late step.
      installLate: () => Promise.resolve(),
      rootTag: root,
    }),
  );
  // Keeps the handle of each app this start ran, for `afterEach` to unmount.
  running.push(...run.mock.results.map((r) => r.value));
  run.mockRestore();
  return { log, device: device as unknown as FakeDevice, ui: ui as unknown as FakeContext, theme };
}

afterEach(() => {
  // `splice(0)` empties the list as it hands out the apps, so the next test does not unmount them
  // a second time.
  for (const app of running.splice(0)) act(() => app.unmount());
  cleanup();
  document.body.innerHTML = "";
  vi.useRealTimers();
});

describe("main", () => {
  it("prepares everything in order, then shows the splash screen; nobody logged in: no accepted-alert check", async () => {
    const { log, device, theme } = await start((d) => {
      // No user name or pilot id is planted, which makes this a start with nobody logged in.
      d.disk.plantRaw("pilot_app_cfg_v1", text('{"features":{"defaultTheme":"dark"}}'));
    });
    // Leaves out the calls whose number and moment this test does not pin down; the rest must
    // match the list below exactly, with nothing extra.
    const order = log.filter(
      (l) =>
        !l.startsWith("service.sendToTask") &&
        !l.startsWith("prefs.write") &&
        !l.startsWith("prefs.remove") &&
        !l.startsWith("notif.cancel") &&
        l !== "lifecycle.current",
    );
    expect(order).toEqual([
      "installed",
      "prefs.readAll",
      "notif.init",
      "lifecycle.listen",
      "notif.requestPermission",
      "service.init",
      "calls.listen",
    ]);
    // The planted configuration asks for the dark theme, so this shows it was read and applied
    // during the start.
    expect(theme.isLight).toBe(false);
    expect(device.notifications.inits).toEqual([{ realm: "ui", defaultIcon: "@mipmap/ic_launcher" }]);
    expect(device.service.options?.channel.id).toBe("zelo_fg_service");
    expect(device.disk.raw.get("app_in_foreground")).toBe(JSON.stringify({ t: "b", v: true }));
    expect(await screen.findByTestId("screen-SplashScreen")).toBeTruthy();

    // The same event opens the order in the last test, where a rider is logged in.
    act(() => device.callAlerts.raise("accepted", "c1", { orderId: "42" }));
    expect(screen.queryByTestId("screen-OrderDetailScreen")).toBeNull();
  });

  it("with a rider logged in, opens the order of an alert accepted before the start after the first frame", async () => {
    const { log, device } = await start((d) => {
      d.disk.plantRaw("username", text("pilot"));
      d.disk.plantRaw("pilotId", text("1"));
      // Already active before the start, unlike an alert raised later. The order id is a number
      // here, yet the alert is expected to be marked connected under the text "77", and not under
      // its own id "c9".
      d.callAlerts.active.push({ id: "c9", extra: { orderId: 77 } });
    });
    // The alert is read, then marked connected; the detail it opens may already have ended the calls since.
    expect(log).toContain("calls.activeCalls");
    // A missing first entry would count as -1 and pass this comparison; the expectation above
    // rules that out.
    expect(log.indexOf("calls.activeCalls")).toBeLessThan(log.indexOf("calls.markConnected"));
    expect(device.callAlerts.connected).toEqual(["77"]);
    expect(await screen.findByTestId("screen-OrderDetailScreen")).toBeTruthy();
    // The splash screen is still in the tree: the order was opened on top of it, not in its place.
    expect(screen.getByTestId("screen-SplashScreen")).toBeTruthy();
    // No server answers here: the detail of 77 ends on its retry view.
    expect(await screen.findByText("تعذّر تحميل بيانات الطلب")).toBeTruthy();
    // Left active, the alert would open its order again at the next launch.
    await vi.waitFor(() => expect(device.callAlerts.endAllCalls).toBe(1));
    expect(device.callAlerts.active).toEqual([]);
  });

  it("asks the server nothing before the splash screen; back in front, the communication centre refreshes", async () => {
    const server = await ScriptedServer.start();
    try {
      const { FetchHttpClient } = await import("../platform/web/http.web");
      const fetcher = new FetchHttpClient();
      // Each request as the app sends it, and whether the splash screen had been drawn by then.
      const requests: string[] = [];
      // Once true it stays true, because the splash screen later gives way to the shift screen and
      // a fresh look would no longer find it.
      let splashDrawn = false;
      const http: HttpClient = {
        send(request: HttpRequest) {
          splashDrawn ||= screen.queryByTestId("screen-SplashScreen") !== null;
          // A request sent too early is recorded as, say, "GET /api/pilot/state before the
          // splash", which the exact comparisons below would not accept.
          requests.push(`${request.method} ${new URL(request.url).pathname}${splashDrawn ? "" : " before the splash"}`);
          return fetcher.send(request);
        },
        // Passed through without a record; only `send` is watched.
        postForm: (...args) => fetcher.postForm(...args),
        upload: (upload) => fetcher.upload(upload),
      };
      const { ui } = await start((d) => {
        d.disk.plantRaw("username", text("pilot"));
        d.disk.plantRaw("pilotId", text("1"));
        d.disk.plantRaw("server_url", text(server.baseUrl));
        // The token sits in the secrets store, while the name, pilot id and server address are
        // ordinary preferences.
        d.secrets.values.set("api_token", "token-1");
      }, http);
      expect(await screen.findByTestId("screen-ShiftScreen")).toBeTruthy();
      await vi.waitFor(() => expect(requests).toContain("GET /api/chat/me"));
      expect(requests[0]).toBe("GET /api/pilot/state");
      expect(requests.filter((r) => r.endsWith("before the splash"))).toEqual([]);
      // The shift screen started the centre; a return to the front refreshes it again.
      await vi.waitFor(() => expect(server.requests("GET /api/pilot/comm")).toHaveLength(1));
      // Fixes the count at one before the app leaves the front, so the second request of each kind
      // can be put down to the return.
      expect(server.requests("GET /api/chat/me")).toHaveLength(1);
      // The app has to leave the front first for the next call to be a return to it.
      act(() => ui.lifecycle.goBackground());
      act(() => ui.lifecycle.goForeground());
      await vi.waitFor(() => expect(server.requests("GET /api/pilot/comm")).toHaveLength(2));
      await vi.waitFor(() => expect(server.requests("GET /api/chat/me")).toHaveLength(2));
    } finally {
      // In `finally`, so the server is closed even when an expectation fails.
      await server.close();
    }
  });

  it("ends an alert accepted while running once its order is open", async () => {
    // The rider is logged in but no alert is waiting, so the start itself opens no order; the
    // alert comes only once the splash screen is up.
    const { device } = await start((d) => {
      d.disk.plantRaw("username", text("pilot"));
      d.disk.plantRaw("pilotId", text("1"));
    });
    await screen.findByTestId("screen-SplashScreen");
    act(() => device.callAlerts.raise("accepted", "c3", { orderId: "55" }));
    expect(await screen.findByTestId("screen-OrderDetailScreen")).toBeTruthy();
    await vi.waitFor(() => expect(device.callAlerts.endAllCalls).toBe(1));
  });
});
