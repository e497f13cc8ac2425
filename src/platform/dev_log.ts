import { definePort } from "./port";

// Diagnostic lines for developers. Never shown to the rider; callers keep
// secrets (the token) out of them.
export interface DevLog {
  line(tag: string, text: string): void;
}

export const DevLogPort = definePort<DevLog>("dev-log");
