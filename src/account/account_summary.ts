import { firstCharacter } from "../kit/first_character";
import { Observable } from "../kit/observable";
import { Api } from "../server/api_client";
import { isJsonObject } from "../server/json";
import { Svc } from "../server/svc";
import { _n } from "./account_numbers";

export interface AccountCounts {
  totalOrders: number;
  deliveredCount: number;
  /** Orders the rider carries now. */
  active: number;
}

/** The year's counts and the orders in hand, for the account tab. One load at a time. */
export class AccountSummary {
  readonly counts = new Observable<AccountCounts>({ totalOrders: 0, deliveredCount: 0, active: 0 });
  private busy = false;
  private closed = false;

  async load(): Promise<void> {
    if (this.busy) return;
    this.busy = true;
    try {
      const reply = await Api.finishedOrders("year");
      const active = await Svc.myActiveOrders();
      if (this.closed) return;
      const stats = isJsonObject(reply.stats) ? reply.stats : {};
      this.counts.value = {
        totalOrders: Math.trunc(_n(stats.totalOrders)),
        deliveredCount: Math.trunc(_n(stats.deliveredCount)),
        active: active.length,
      };
    } catch {
      // The last numbers stay until the next tick.
    } finally {
      this.busy = false;
    }
  }

  close(): void {
    this.closed = true;
  }
}

/** The first whole character of the trimmed name (a whole emoji sequence too); "ط" when blank. */
export function avatarLetter(name: string): string {
  const trimmed = name.trim();
  return trimmed === "" ? "ط" : firstCharacter(trimmed);
}
