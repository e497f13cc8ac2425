import { definePort } from "./port";

// The position provider.

export type LocationPermission = "denied" | "deniedForever" | "whileInUse" | "always";

export type LocationAccuracy = "medium" | "high";

export interface Position {
  lat: number;
  lng: number;
  /** Horizontal accuracy, metres. */
  accuracy: number;
  /** Time of the fix, ms since the epoch. */
  timestampMs: number;
  /** Metres per second; negative when unknown. */
  speed: number;
  /** Degrees from north; negative when unknown. */
  heading: number;
}

export interface PositionSettings {
  accuracy: LocationAccuracy;
  /** Metres the device must move before the next fix; 0 for every fix. */
  distanceFilterM: number;
  intervalMs: number;
  /** Use the platform's old location manager instead of its default provider; false when absent. */
  forceLegacyProvider?: boolean;
}

export interface PositionStream {
  cancel(): void;
}

export class LocationTimeout extends Error {
  constructor(limitMs: number) {
    super(`no position within ${limitMs} ms`);
    this.name = "LocationTimeout";
  }
}

export interface Location {
  serviceEnabled(): Promise<boolean>;
  checkPermission(): Promise<LocationPermission>;
  requestPermission(): Promise<LocationPermission>;
  /**
   * Fixes until cancelled; an error ends the stream. Location services off or
   * the permission refused, at the start or later, is such an error.
   */
  watchPosition(settings: PositionSettings, onPosition: (position: Position) => void, onError: (error: Error) => void): PositionStream;
  /**
   * One fix; rejects with `LocationTimeout` when none comes within the limit
   * (waiting for the rider to answer a permission prompt included), and
   * otherwise when location services are off or the permission is refused.
   */
  currentPosition(settings: PositionSettings & { timeLimitMs: number }): Promise<Position>;
  /** Answers whether a settings page opened. */
  openLocationSettings(): Promise<boolean>;
  openAppSettings(): Promise<boolean>;
}

export const LocationPort = definePort<Location>("location");

const EARTH_RADIUS_M = 6_378_137;

/** Great-circle distance in metres between two coordinates in degrees. */
export function distanceBetween(lat1: number, lng1: number, lat2: number, lng2: number): number {
  const rad = Math.PI / 180;
  const dLat = (lat2 - lat1) * rad;
  const dLng = (lng2 - lng1) * rad;
  const a = Math.sin(dLat / 2) ** 2 + Math.cos(lat1 * rad) * Math.cos(lat2 * rad) * Math.sin(dLng / 2) ** 2;
  return 2 * EARTH_RADIUS_M * Math.asin(Math.min(1, Math.sqrt(a)));
}

/** Passes fixes on only once the device moved at least the distance filter. */
export function distanceFiltered(settings: PositionSettings, onPosition: (p: Position) => void): (p: Position) => void {
  let last: Position | null = null;
  return (p) => {
    if (last && distanceBetween(last.lat, last.lng, p.lat, p.lng) < settings.distanceFilterM) return;
    last = p;
    onPosition(p);
  };
}

/** Why no fix can be had with these settings of the device, or null when one can. */
export function locationRefusal(serviceEnabled: boolean, permission: LocationPermission | undefined): Error | null {
  if (!serviceEnabled) return new Error("location services are off");
  if (permission === "denied" || permission === "deniedForever") return new Error("location permission refused");
  return null;
}
