import type { JsonObject } from "./json";

/**
 * One receiver of answers that the service layer hands on without waiting.
 * Each context's start-up registers the receivers; nothing is handed on
 * while no receiver is registered. A receiver's failure, thrown or
 * rejected, stays with it.
 */
export class AnswerHook<T> {
  private receiver: ((value: T) => unknown) | null = null;

  register(receiver: ((value: T) => unknown) | null): void {
    this.receiver = receiver;
  }

  hand(value: T): void {
    const receiver = this.receiver;
    if (!receiver) return;
    try {
      Promise.resolve(receiver(value)).catch(() => {});
    } catch {
      // Ignored like a rejection: the load that handed it on goes on.
    }
  }
}

/** Receivers of every active-orders answer, changed or not. */
export const ActiveOrdersHooks = {
  /** LiveTrack.noteWatch: the live-watch request. */
  noteWatch: new AnswerHook<JsonObject>(),
  /** UrgeCenter.noteFromPoll: urges and the chat section. */
  noteFromPoll: new AnswerHook<JsonObject>(),
  /** LocationSender.setCarrying: true when the rider has active orders. */
  setCarrying: new AnswerHook<boolean>(),
};

/** Receivers of every full (changed) state answer. */
export const StateHooks = {
  /** PilotCfg.note: the remote app configuration. */
  noteConfig: new AnswerHook<JsonObject>(),
};
