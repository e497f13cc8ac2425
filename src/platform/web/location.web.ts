import {
  distanceBetween,
  distanceFiltered,
  type Location,
  type LocationPermission,
  LocationTimeout,
  locationRefusal,
  type Position,
  type PositionSettings,
  type PositionStream,
} from "../location";

// The browser's geolocation, or a simulated ride along a route for demos and
// tests. The simulation is chosen by the localStorage key `pilot.sim.location`
// (every realm of the origin sees it) holding a `SimulatedLocation` as JSON;
// the page's URL parameter `simLocation` with the same JSON stores it there.
//
// A browser permission covers every realm of the origin for as long as the
// page is open, so "granted" reads as always; "prompt" is denied but may be
// asked; "denied" is for good (only the site settings undo it).

export const SIM_LOCATION_KEY = "pilot.sim.location";

export interface SimulatedLocation {
  /** [lat, lng] points, ridden in order. */
  route: [number, number][];
  /** Metres per second; 8 by default. */
  speedMps?: number;
  /** When the ride began (ms since the epoch); 0 by default, so every realm agrees where the rider is. */
  startedAtMs?: number;
  /** Start over at the end (default) or stay at the last point. */
  loop?: boolean;
  accuracyM?: number;
  permission?: LocationPermission;
  serviceEnabled?: boolean;
}

function readSimulation(storage: Storage): SimulatedLocation | null {
  try {
    const raw: unknown = JSON.parse(storage.getItem(SIM_LOCATION_KEY) ?? "null");
    if (typeof raw !== "object" || raw === null) return null;
    const route = (raw as { route?: unknown }).route;
    if (!Array.isArray(route) || route.length === 0) return null;
    const ok = route.every((p) => Array.isArray(p) && p.length === 2 && p.every((v) => typeof v === "number" && Number.isFinite(v)));
    return ok ? (raw as SimulatedLocation) : null;
  } catch {
    return null;
  }
}

/** Copies a `simLocation` URL parameter into storage (UI realm, at start-up). */
export function adoptSimulationFromUrl(search: string, storage: Storage = window.localStorage): void {
  const param = new URLSearchParams(search).get("simLocation");
  if (param === null) return;
  if (param === "" || param === "off") storage.removeItem(SIM_LOCATION_KEY);
  else storage.setItem(SIM_LOCATION_KEY, param);
}

function bearing(a: [number, number], b: [number, number]): number {
  const rad = Math.PI / 180;
  const y = Math.sin((b[1] - a[1]) * rad) * Math.cos(b[0] * rad);
  const x = Math.cos(a[0] * rad) * Math.sin(b[0] * rad) - Math.sin(a[0] * rad) * Math.cos(b[0] * rad) * Math.cos((b[1] - a[1]) * rad);
  return (((Math.atan2(y, x) / rad) % 360) + 360) % 360;
}

/** Where the simulated rider is at `nowMs`. */
export function simulatedPosition(sim: SimulatedLocation, nowMs: number): Position {
  const speed = sim.speedMps ?? 8;
  const accuracy = sim.accuracyM ?? 5;
  const legs = sim.route.slice(1).map((to, i) => {
    const from = sim.route[i];
    return { from, to, length: distanceBetween(from[0], from[1], to[0], to[1]) };
  });
  const total = legs.reduce((sum, leg) => sum + leg.length, 0);
  const [lat0, lng0] = sim.route[0];
  if (total === 0 || speed <= 0) return { lat: lat0, lng: lng0, accuracy, timestampMs: nowMs, speed: 0, heading: -1 };
  let travelled = (Math.max(0, nowMs - (sim.startedAtMs ?? 0)) / 1000) * speed;
  if (sim.loop ?? true) travelled %= total;
  else if (travelled >= total) {
    const [lat, lng] = sim.route[sim.route.length - 1];
    return { lat, lng, accuracy, timestampMs: nowMs, speed: 0, heading: -1 };
  }
  for (const leg of legs) {
    if (travelled <= leg.length && leg.length > 0) {
      const f = travelled / leg.length;
      return {
        lat: leg.from[0] + (leg.to[0] - leg.from[0]) * f,
        lng: leg.from[1] + (leg.to[1] - leg.from[1]) * f,
        accuracy,
        timestampMs: nowMs,
        speed,
        heading: bearing(leg.from, leg.to),
      };
    }
    travelled -= leg.length;
  }
  const [lat, lng] = sim.route[sim.route.length - 1];
  return { lat, lng, accuracy, timestampMs: nowMs, speed: 0, heading: -1 };
}

function fromCoordinates(p: GeolocationPosition): Position {
  const { latitude, longitude, accuracy, speed, heading } = p.coords;
  return {
    lat: latitude,
    lng: longitude,
    accuracy,
    timestampMs: Math.round(p.timestamp),
    speed: speed ?? -1,
    heading: heading === null || Number.isNaN(heading) ? -1 : heading,
  };
}

function geolocationError(error: GeolocationPositionError, limitMs: number): Error {
  return error.code === error.TIMEOUT ? new LocationTimeout(limitMs) : new Error(`geolocation: ${error.message || error.code}`);
}

/** Why a simulated ride gives no fix now, or null when it does. */
function simulationRefusal(sim: SimulatedLocation | null): Error | null {
  if (!sim) return new Error("the simulated ride ended");
  return locationRefusal(sim.serviceEnabled !== false, sim.permission);
}

export class WebLocation implements Location {
  constructor(private readonly storage: Storage = window.localStorage) {}

  async serviceEnabled(): Promise<boolean> {
    const sim = readSimulation(this.storage);
    if (sim) return sim.serviceEnabled ?? true;
    return "geolocation" in navigator;
  }

  async checkPermission(): Promise<LocationPermission> {
    const sim = readSimulation(this.storage);
    if (sim) return sim.permission ?? "always";
    if (!navigator.permissions) return "denied";
    const status = await navigator.permissions.query({ name: "geolocation" });
    return status.state === "granted" ? "always" : status.state === "denied" ? "deniedForever" : "denied";
  }

  async requestPermission(): Promise<LocationPermission> {
    const before = await this.checkPermission();
    if (before !== "denied" || readSimulation(this.storage) || !("geolocation" in navigator)) return before;
    // Asking for a position is the only way a page can raise the prompt.
    await new Promise<void>((resolve) =>
      navigator.geolocation.getCurrentPosition(
        () => resolve(),
        () => resolve(),
        { timeout: 60_000 },
      ),
    );
    return this.checkPermission();
  }

  watchPosition(settings: PositionSettings, onPosition: (position: Position) => void, onError: (error: Error) => void): PositionStream {
    const deliver = distanceFiltered(settings, onPosition);
    const sim = readSimulation(this.storage);
    if (sim) {
      let timer: ReturnType<typeof setInterval> | null = null;
      const end = () => {
        if (timer) clearInterval(timer);
        timer = null;
      };
      const tick = (current: SimulatedLocation | null) => {
        const refusal = simulationRefusal(current);
        if (refusal) {
          end();
          queueMicrotask(() => onError(refusal));
        } else if (current) deliver(simulatedPosition(current, Date.now()));
      };
      timer = setInterval(() => tick(readSimulation(this.storage)), settings.intervalMs);
      tick(sim);
      return { cancel: end };
    }
    if (!("geolocation" in navigator)) {
      queueMicrotask(() => onError(new Error("geolocation unavailable")));
      return { cancel: () => {} };
    }
    // Browsers pick their own rate; the interval serves as the oldest cached fix accepted.
    let open = true;
    const id = navigator.geolocation.watchPosition(
      (p) => {
        if (open) deliver(fromCoordinates(p));
      },
      (error) => {
        if (!open) return;
        open = false;
        navigator.geolocation.clearWatch(id);
        onError(geolocationError(error, 0));
      },
      { enableHighAccuracy: settings.accuracy === "high", maximumAge: settings.intervalMs },
    );
    return {
      cancel: () => {
        open = false;
        navigator.geolocation.clearWatch(id);
      },
    };
  }

  async currentPosition(settings: PositionSettings & { timeLimitMs: number }): Promise<Position> {
    const sim = readSimulation(this.storage);
    if (sim) {
      const refusal = simulationRefusal(sim);
      if (refusal) throw refusal;
      return simulatedPosition(sim, Date.now());
    }
    if (!("geolocation" in navigator)) throw new Error("geolocation unavailable");
    // The browser's own timeout starts only once the permission is granted; ours covers the prompt too.
    return new Promise((resolve, reject) => {
      let settled = false;
      const settle = (outcome: () => void) => {
        if (settled) return;
        settled = true;
        clearTimeout(limit);
        outcome();
      };
      const limit = setTimeout(() => settle(() => reject(new LocationTimeout(settings.timeLimitMs))), settings.timeLimitMs);
      navigator.geolocation.getCurrentPosition(
        (p) => settle(() => resolve(fromCoordinates(p))),
        (error) => settle(() => reject(geolocationError(error, settings.timeLimitMs))),
        { enableHighAccuracy: settings.accuracy === "high", timeout: settings.timeLimitMs, maximumAge: 0 },
      );
    });
  }

  // A page cannot open the browser's settings.
  async openLocationSettings(): Promise<boolean> {
    return false;
  }
  async openAppSettings(): Promise<boolean> {
    return false;
  }
}
