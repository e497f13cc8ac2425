import { Observable } from "../kit/observable";

/** Messages and complaints counters, important notices and the day rating; UI context. */
export class CommCenter {
  /** Unseen messages and complaint replies. */
  static readonly unread = new Observable<number>(0);
  /** An important-alert dialog is on screen. */
  static importantOpen = false;

  /** Once the rider is on a home or shift screen: the periodic refresh. */
  static start(): void {}

  /** One refresh of the counters and notices. */
  static async refresh(): Promise<void> {}

  /** Shows the next important alert, if any. */
  static kick(): void {}
}
