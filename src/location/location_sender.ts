/** Throttled single positions and the carrying flag; one per context. */
export class LocationSender {
  static async setCarrying(_carrying: boolean): Promise<void> {}

  /** Sends one position when the rules allow it. */
  static async maybeSend(_pilotId: string, _background = false): Promise<void> {}

  /** Milliseconds since a position last reached the server; none when never. */
  static async sinceLastOk(): Promise<number | null> {
    return null;
  }
}
