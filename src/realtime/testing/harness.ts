import { vi } from "vitest";
import type { RealtimeStatus } from "../realtime";

export { DevLogRecorder, installRealPeers, installSession, type Session } from "./node_context";

/** Waits for the status of the realtime client of the test's registry. */
export async function untilStatus(status: RealtimeStatus, timeout = 5000): Promise<void> {
  const { Realtime } = await import("../realtime");
  await vi.waitFor(
    () => {
      if (Realtime.instance.status.value !== status) throw new Error(`status is ${Realtime.instance.status.value}, waiting for ${status}`);
    },
    { timeout, interval: 5 },
  );
}

/** Counts the signals of a broadcaster from now on. */
export function counter(source: { listen(fn: () => void): () => void }): { readonly count: number } {
  // The object itself is returned, so `count` keeps rising after the call.
  const box = { count: 0 };
  source.listen(() => {
    box.count += 1;
  });
  return box;
}
