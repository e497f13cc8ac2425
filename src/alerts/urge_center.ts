import { Observable } from "../kit/observable";
import type { JsonObject } from "../server/json";

/** The texts of an urge or notice that arrived while the UI is in front. */
export interface UrgeBanner {
  title: string;
  body: string;
  kind: string;
  notice: string;
}

/** Urge intake, de-duplication across both contexts and acknowledgement; one per context. */
export class UrgeCenter {
  /** Set when an urge arrives while the UI is present; the home screen shows it as a toast. */
  static readonly banner = new Observable<UrgeBanner | null>(null);
  /** Order id → number of urges in the latest active-orders answer. */
  static readonly urged = new Observable<ReadonlyMap<string, number>>(new Map());

  /** Takes the urges (and the chat section) of an active-orders answer. */
  static async noteFromPoll(_answer: JsonObject): Promise<void> {}

  /** Handles one urge; true when it was new here. */
  static async fire(_body: string, _id: number, _kind: string, _title: string, _notice = ""): Promise<boolean> {
    return false;
  }
}
