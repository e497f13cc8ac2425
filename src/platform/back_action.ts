import type { Unsubscribe } from "./listeners";
import { definePort } from "./port";

// The system back action (button or gesture). Handlers run newest first;
// the first that answers true consumes it. When none does, the app leaves
// (on the web: the browser goes back past the app).
export interface BackAction {
  listen(handler: () => boolean): Unsubscribe;
}

export const BackActionPort = definePort<BackAction>("back-action");
