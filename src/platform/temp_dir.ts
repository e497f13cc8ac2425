import { definePort } from "./port";

// Where short-lived files go (voice notes before upload).
export interface TempDir {
  /** The directory's path, without a trailing slash. */
  path(): Promise<string>;
}

export const TempDirPort = definePort<TempDir>("temp-dir");
