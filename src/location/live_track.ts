import type { JsonObject } from "../server/json";

/** The live position stream with batched upload; one per context. */
export class LiveTrack {
  /** Runs, speeds up or stops the feed for this rider. */
  static async ensure(_pilotId: string, _carrying: boolean, _watch: boolean): Promise<void> {}

  /** Stops the feed, flushing what it holds. */
  static async stop(): Promise<void> {}

  /** Takes the administration's live-watch request from an active-orders answer. */
  static async noteWatch(_answer: JsonObject): Promise<void> {}
}
