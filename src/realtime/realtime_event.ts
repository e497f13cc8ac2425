import { jsonText } from "../server/json";

// What the realtime channel hands to its listeners.

export const RealtimeStatus = { off: "off", connecting: "connecting", live: "live" } as const;
export type RealtimeStatus = (typeof RealtimeStatus)[keyof typeof RealtimeStatus];

export function realtimeStatusText(status: RealtimeStatus): string {
  return `RealtimeStatus.${status}`;
}

export type RealtimePayload = Readonly<Record<string, unknown>>;

/** The text form of a payload value: objects as JSON, everything else as it prints. */
export function textOf(value: unknown): string {
  if (typeof value === "string") return value;
  if (value !== null && typeof value === "object") return jsonText(value);
  return String(value);
}

function present(value: unknown): boolean {
  return value !== undefined && value !== null;
}

function wholeNumber(payload: RealtimePayload, key: string): number | undefined {
  const value = payload[key];
  if (!present(value)) return undefined;
  if (typeof value !== "number") throw new TypeError(`realtime payload "${key}" is not a number: ${textOf(value)}`);
  return Math.trunc(value);
}

/** One application event of the rider's channel. */
export class RealtimeEvent {
  readonly data: RealtimePayload;

  constructor(
    readonly event: string,
    data: Record<string, unknown>,
  ) {
    this.data = Object.freeze({ ...data });
  }

  get status(): string {
    const value = this.data.status;
    return present(value) ? textOf(value) : "";
  }
  /** Throws when the payload carries an id that is not a number. */
  get orderId(): number | undefined {
    return wholeNumber(this.data, "id");
  }
  get title(): string {
    const value = this.data.title;
    return present(value) ? textOf(value) : "";
  }
  get body(): string {
    const value = this.data.body;
    return present(value) ? textOf(value) : "";
  }
  get urgeKind(): string {
    const value = this.data.kind;
    return present(value) ? textOf(value) : "order";
  }
  /** Throws when the payload carries an urge id that is not a number. */
  get urgeId(): number {
    return wholeNumber(this.data, "urgeId") ?? 0;
  }

  toString(): string {
    const id = this.data.id;
    const order = typeof id === "number" ? String(Math.trunc(id)) : "null";
    return `RealtimeEvent(${this.event}, order=${order}, status=${this.status})`;
  }
}
