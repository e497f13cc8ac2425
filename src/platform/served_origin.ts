import { definePort } from "./port";

// Where the running app was loaded from. A web build made for the server
// that serves it (the sandbox) takes its default server address from here.
export interface ServedOrigin {
  /** The scheme, host and port the app's own files came from. */
  origin(): string;
}

export const ServedOriginPort = definePort<ServedOrigin>("served-origin");
