import {
  distanceFiltered,
  type Location,
  type LocationPermission,
  LocationTimeout,
  locationRefusal,
  type Position,
  type PositionSettings,
} from "../location";

interface FakeStream {
  realm: string;
  settings: PositionSettings;
  onPosition: (position: Position) => void;
  onError: (error: Error) => void;
  /** `onPosition` behind the stream's distance filter. */
  deliver: (position: Position) => void;
  open: boolean;
}

interface PendingFix {
  resolve: (position: Position) => void;
  timer: ReturnType<typeof setTimeout>;
}

/**
 * The device's position provider. Fixes come only from `emit`; a current
 * position waits for the next emitted fix, up to its time limit (fake timers).
 * With location services off or the permission refused, a stream ends with an
 * error at once and a current position is refused.
 */
export class FakeLocation {
  serviceOn = true;
  permission: LocationPermission = "always";
  /** What the permission becomes when the app asks. */
  answerToRequest: LocationPermission = "always";
  /** Answered by `currentPosition` at once, when set. */
  fix: Position | null = null;
  readonly streams: FakeStream[] = [];
  readonly currentRequests: (PositionSettings & { timeLimitMs: number; realm: string })[] = [];
  readonly settingsOpened: ("location" | "app")[] = [];
  permissionRequests = 0;
  private pending: PendingFix[] = [];

  forRealm(realm: string): Location {
    return {
      serviceEnabled: async () => this.serviceOn,
      checkPermission: async () => this.permission,
      requestPermission: async () => {
        this.permissionRequests++;
        if (this.permission === "denied") this.permission = this.answerToRequest;
        return this.permission;
      },
      watchPosition: (settings, onPosition, onError) => {
        const copy = { ...settings };
        const deliver = distanceFiltered(copy, (p) => onPosition({ ...p }));
        const stream: FakeStream = { realm, settings: copy, onPosition, onError, deliver, open: true };
        this.streams.push(stream);
        const refusal = this.refusal();
        if (refusal) {
          stream.open = false;
          queueMicrotask(() => onError(refusal));
        }
        return {
          cancel: () => {
            stream.open = false;
          },
        };
      },
      currentPosition: (request) => {
        this.currentRequests.push({ ...request, realm });
        const refusal = this.refusal();
        if (refusal) return Promise.reject(refusal);
        if (this.fix) return Promise.resolve({ ...this.fix });
        return new Promise((resolve, reject) => {
          const entry: PendingFix = {
            resolve,
            timer: setTimeout(() => {
              this.pending = this.pending.filter((p) => p !== entry);
              reject(new LocationTimeout(request.timeLimitMs));
            }, request.timeLimitMs),
          };
          this.pending.push(entry);
        });
      },
      openLocationSettings: async () => {
        this.settingsOpened.push("location");
        return true;
      },
      openAppSettings: async () => {
        this.settingsOpened.push("app");
        return true;
      },
    };
  }

  /** A new fix: to every open stream whose distance filter it passes, and to waiting requests. */
  emit(position: Position): void {
    for (const stream of this.openStreams()) stream.deliver(position);
    const waiting = this.pending;
    this.pending = [];
    for (const p of waiting) {
      clearTimeout(p.timer);
      p.resolve({ ...position });
    }
  }
  private refusal(): Error | null {
    return locationRefusal(this.serviceOn, this.permission);
  }

  /** Ends every open stream with an error. */
  failStreams(message = "position stream failed"): void {
    for (const stream of this.openStreams()) {
      stream.open = false;
      stream.onError(new Error(message));
    }
  }
  openStreams(): FakeStream[] {
    return this.streams.filter((s) => s.open);
  }
}

/** A fix with sensible defaults for the fields a test does not care about. */
export function fakePosition(lat: number, lng: number, timestampMs: number, extra: Partial<Position> = {}): Position {
  return { lat, lng, timestampMs, accuracy: 5, speed: 0, heading: -1, ...extra };
}
