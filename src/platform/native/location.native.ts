import {
  distanceFiltered,
  type Location,
  type LocationPermission,
  LocationTimeout,
  locationRefusal,
  type Position,
  type PositionSettings,
  type PositionStream,
} from "../location";

// Positions through @react-native-community/geolocation, the location
// permissions through React Native's PermissionsAndroid, and the settings
// pages through Linking.

export interface GeoResponse {
  coords: { latitude: number; longitude: number; accuracy: number; heading: number | null; speed: number | null };
  timestamp: number;
}
export interface GeoError {
  code: number;
  message: string;
}
export interface GeoOptions {
  timeout?: number;
  maximumAge?: number;
  enableHighAccuracy?: boolean;
  distanceFilter?: number;
  interval?: number;
  fastestInterval?: number;
}

/** The part of the geolocation library that the adapter uses. */
export interface GeolocationLib {
  getCurrentPosition(success: (p: GeoResponse) => void, error?: (e: GeoError) => void, options?: GeoOptions): void;
  watchPosition(success: (p: GeoResponse) => void, error?: (e: GeoError) => void, options?: GeoOptions): number;
  clearWatch(id: number): void;
  setRNConfiguration(config: { skipPermissionRequests: boolean; locationProvider?: "playServices" | "android" | "auto" }): void;
}

export type PermissionAnswer = "granted" | "denied" | "never_ask_again";

/** The part of PermissionsAndroid that the adapter uses, with the two permission names bound. */
export interface LocationPermissions {
  check(which: "fine" | "background"): Promise<boolean>;
  request(which: "fine" | "background"): Promise<PermissionAnswer>;
}

export interface SettingsOpener {
  openLocationSettings(): Promise<unknown>;
  openAppSettings(): Promise<unknown>;
}

const PERMISSION_DENIED = 1;
const POSITION_UNAVAILABLE = 2;
const TIMEOUT = 3;

export function positionOf(p: GeoResponse): Position {
  return {
    lat: p.coords.latitude,
    lng: p.coords.longitude,
    accuracy: p.coords.accuracy,
    timestampMs: Math.round(p.timestamp),
    speed: p.coords.speed ?? -1,
    heading: p.coords.heading ?? -1,
  };
}

/** The library's error as the port's: time-outs apart, refusals and disabled services by the port's own texts. */
export function errorOf(e: GeoError, limitMs: number): Error {
  if (e.code === TIMEOUT) return new LocationTimeout(limitMs);
  if (e.code === PERMISSION_DENIED) return locationRefusal(true, "denied") ?? new Error(e.message);
  if (e.code === POSITION_UNAVAILABLE) return locationRefusal(false, undefined) ?? new Error(e.message);
  return new Error(e.message || `location error ${e.code}`);
}

export function geoOptions(settings: PositionSettings): GeoOptions {
  return {
    enableHighAccuracy: settings.accuracy === "high",
    // The port's own filter applies too, so the platform's and the port's fixes agree.
    distanceFilter: settings.distanceFilterM,
    interval: settings.intervalMs,
    fastestInterval: settings.intervalMs,
  };
}

export class NativeLocation implements Location {
  private provider: "android" | "auto" | null = null;

  constructor(
    private readonly geo: GeolocationLib,
    private readonly permissions: LocationPermissions,
    private readonly settingsPages: SettingsOpener,
  ) {}

  /**
   * The library cannot ask whether location services are on. A request for
   * any fix the platform already holds answers it: "position unavailable"
   * comes only when no provider is on; a fix or a time-out means one is.
   */
  serviceEnabled(): Promise<boolean> {
    return new Promise((resolve) => {
      this.geo.getCurrentPosition(
        () => resolve(true),
        (e) => resolve(e.code !== POSITION_UNAVAILABLE),
        { maximumAge: Number.POSITIVE_INFINITY, timeout: 1, enableHighAccuracy: false },
      );
    });
  }

  async checkPermission(): Promise<LocationPermission> {
    if (!(await this.permissions.check("fine"))) return "denied";
    return (await this.permissions.check("background")) ? "always" : "whileInUse";
  }

  async requestPermission(): Promise<LocationPermission> {
    const fine = await this.permissions.request("fine");
    if (fine === "never_ask_again") return "deniedForever";
    if (fine !== "granted") return "denied";
    return (await this.permissions.check("background")) ? "always" : "whileInUse";
  }

  watchPosition(settings: PositionSettings, onPosition: (position: Position) => void, onError: (error: Error) => void): PositionStream {
    let id: number | null = null;
    let cancelled = false;
    const cancel = () => {
      cancelled = true;
      if (id !== null) this.geo.clearWatch(id);
      id = null;
    };
    const pass = distanceFiltered(settings, onPosition);
    void this.refusal().then((refused) => {
      if (cancelled) return;
      if (refused) {
        cancelled = true;
        onError(refused);
        return;
      }
      this.selectProvider(settings);
      id = this.geo.watchPosition(
        (p) => {
          if (!cancelled) pass(positionOf(p));
        },
        (e) => {
          if (cancelled) return;
          cancel();
          onError(errorOf(e, settings.intervalMs));
        },
        geoOptions(settings),
      );
    });
    return { cancel };
  }

  /** The time limit covers the checks and the fix together. */
  currentPosition(settings: PositionSettings & { timeLimitMs: number }): Promise<Position> {
    const limitMs = settings.timeLimitMs;
    return new Promise((resolve, reject) => {
      const timer = setTimeout(() => reject(new LocationTimeout(limitMs)), limitMs);
      const settle = (run: () => void) => {
        clearTimeout(timer);
        run();
      };
      void this.refusal().then(
        (refused) => {
          if (refused) return settle(() => reject(refused));
          this.selectProvider(settings);
          this.geo.getCurrentPosition(
            (p) => settle(() => resolve(positionOf(p))),
            (e) => settle(() => reject(errorOf(e, limitMs))),
            { ...geoOptions(settings), timeout: limitMs, maximumAge: 0 },
          );
        },
        (error) => settle(() => reject(error)),
      );
    });
  }

  async openLocationSettings(): Promise<boolean> {
    return this.settingsPages.openLocationSettings().then(
      () => true,
      () => false,
    );
  }

  async openAppSettings(): Promise<boolean> {
    return this.settingsPages.openAppSettings().then(
      () => true,
      () => false,
    );
  }

  private async refusal(): Promise<Error | null> {
    const [enabled, permission] = await Promise.all([this.serviceEnabled(), this.checkPermission()]);
    return locationRefusal(enabled, permission);
  }

  /** The library's provider is one setting for the whole app; it changes only when a request asks for the other. */
  private selectProvider(settings: PositionSettings): void {
    const provider = settings.forceLegacyProvider ? "android" : "auto";
    if (provider === this.provider) return;
    this.provider = provider;
    this.geo.setRNConfiguration({ skipPermissionRequests: true, locationProvider: provider });
  }
}
