// @vitest-environment jsdom
import { act, cleanup, screen } from "@testing-library/react";
import { afterEach, describe, expect, it, vi } from "vitest";
import type { FakeDevice } from "../platform/fakes/install.fake";
import type { Port } from "../platform/port";

/** Re-installs a port's implementation so that every call is written to `log` first. */
function trace<T extends object>(port: Port<T>, name: string, log: string[]) {
  const impl = port.get();
  port.install(
    new Proxy(impl, {
      get(target, key, receiver) {
        const v = Reflect.get(target, key, receiver);
        if (typeof v !== "function") return v;
        return (...args: unknown[]) => {
          log.push(`${name}.${String(key)}`);
          return v.apply(target, args);
        };
      },
    }),
  );
}

const text = (v: string) => JSON.stringify({ t: "s", v });

// Each start is an app launch: the modules come from the test's fresh registry,
// so no service remembers an earlier test's start.
async function start(plant: (device: FakeDevice) => void = () => {}) {
  const { main } = await import("./main");
  const theme = await import("../kit/theme");
  const { installFakePlatform } = await import("../platform/fakes/install.fake");
  const { PrefsDiskPort } = await import("../platform/prefs");
  const { LocalNotificationsPort } = await import("../platform/notifications");
  const { AppLifecyclePort } = await import("../platform/lifecycle");
  const { ForegroundServicePort } = await import("../platform/foreground_service");
  const { CallAlertsPort } = await import("../platform/call_alerts");
  const log: string[] = [];
  let device: FakeDevice | null = null;
  const root = document.createElement("div");
  document.body.append(root);
  await act(() =>
    main({
      install() {
        device = installFakePlatform().device;
        plant(device);
        trace(PrefsDiskPort, "prefs", log);
        trace(LocalNotificationsPort, "notif", log);
        trace(AppLifecyclePort, "lifecycle", log);
        trace(ForegroundServicePort, "service", log);
        trace(CallAlertsPort, "calls", log);
        log.push("installed");
      },
      rootTag: root,
    }),
  );
  return { log, device: device as unknown as FakeDevice, theme };
}

afterEach(() => {
  cleanup();
  document.body.innerHTML = "";
  vi.useRealTimers();
});

describe("main", () => {
  it("prepares everything in order, then shows the splash screen; nobody logged in: no accepted-alert check", async () => {
    const { log, device, theme } = await start((d) => {
      d.disk.plantRaw("pilot_app_cfg_v1", text('{"features":{"defaultTheme":"dark"}}'));
    });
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
    expect(theme.isLight).toBe(false);
    expect(device.notifications.inits).toEqual([{ realm: "ui", defaultIcon: "@mipmap/ic_launcher" }]);
    expect(device.service.options?.channel.id).toBe("zelo_fg_service");
    expect(device.disk.raw.get("app_in_foreground")).toBe(JSON.stringify({ t: "b", v: true }));
    expect(await screen.findByTestId("screen-SplashScreen")).toBeTruthy();

    act(() => device.callAlerts.raise("accepted", "c1", { orderId: "42" }));
    expect(screen.queryByTestId("screen-OrderDetailScreen")).toBeNull();
  });

  it("with a rider logged in, opens the order of an alert accepted before the start after the first frame", async () => {
    const { log, device } = await start((d) => {
      d.disk.plantRaw("username", text("pilot"));
      d.disk.plantRaw("pilotId", text("1"));
      d.callAlerts.active.push({ id: "c9", extra: { orderId: 77 } });
    });
    expect(log.at(-1)).toBe("calls.markConnected");
    expect(log).toContain("calls.activeCalls");
    expect(device.callAlerts.connected).toEqual(["77"]);
    expect(await screen.findByTestId("screen-OrderDetailScreen")).toBeTruthy();
    expect(screen.getByTestId("screen-SplashScreen")).toBeTruthy();
    // No server answers here: the detail of 77 ends on its retry view.
    expect(await screen.findByText("تعذّر تحميل بيانات الطلب")).toBeTruthy();
    // Left active, the alert would open its order again at the next launch.
    await vi.waitFor(() => expect(device.callAlerts.endAllCalls).toBe(1));
    expect(device.callAlerts.active).toEqual([]);
  });

  it("ends an alert accepted while running once its order is open", async () => {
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
