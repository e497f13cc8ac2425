import { vi } from "vitest";
import { type DevLog, DevLogPort } from "../../platform/dev_log";
import { HttpPort } from "../../platform/http";
import { NodeWebSocketConnector } from "../../platform/node/websocket.node";
import { FetchHttpClient } from "../../platform/web/http.web";
import { WebSocketPort } from "../../platform/websocket";
import { Realtime, type RealtimeStatus } from "../realtime";
import { sessionAccess } from "../session_access";

export class DevLogRecorder implements DevLog {
  readonly lines: string[] = [];
  line(_tag: string, text: string): void {
    this.lines.push(text);
  }
  has(part: string): boolean {
    return this.lines.some((l) => l.includes(part));
  }
}

export interface Session {
  token: string;
  realtimeKey: string;
  baseUrl: string;
}

/** Real sockets and real HTTP on loopback; the session as given. */
export function useRealPeers(session: Session): DevLogRecorder {
  WebSocketPort.install(new NodeWebSocketConnector());
  HttpPort.install(new FetchHttpClient());
  return useSession(session);
}

export function useSession(session: Session): DevLogRecorder {
  const log = new DevLogRecorder();
  DevLogPort.install(log);
  sessionAccess.current = {
    token: async () => session.token,
    realtimeKey: async () => session.realtimeKey,
    baseUrl: async () => session.baseUrl,
  };
  return log;
}

export async function untilStatus(status: RealtimeStatus, timeout = 5000): Promise<void> {
  await vi.waitFor(
    () => {
      if (Realtime.instance.status.value !== status) throw new Error(`status is ${Realtime.instance.status.value}, waiting for ${status}`);
    },
    { timeout, interval: 5 },
  );
}

/** Counts the signals of a broadcaster from now on. */
export function counter(source: { listen(fn: () => void): () => void }): { readonly count: number } {
  const box = { count: 0 };
  source.listen(() => {
    box.count += 1;
  });
  return box;
}
