import type { Unsubscribe } from "./listeners";

/** The back action's handlers: the newest runs first, and the first that answers true consumes the press. */
export class BackHandlers {
  private readonly handlers: (() => boolean)[] = [];

  listen(handler: () => boolean): Unsubscribe {
    const entry = () => handler();
    this.handlers.push(entry);
    return () => {
      const at = this.handlers.indexOf(entry);
      if (at >= 0) this.handlers.splice(at, 1);
    };
  }

  /** Offers a press to the handlers; answers whether one consumed it. */
  consume(): boolean {
    for (const handler of [...this.handlers].reverse()) if (handler()) return true;
    return false;
  }
}
