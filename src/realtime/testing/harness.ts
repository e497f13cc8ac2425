import { vi } from "vitest";
import { type DevLog, DevLogPort } from "../../platform/dev_log";
import { FakePrefsDisk } from "../../platform/fakes/prefs.fake";
import { FakeSecretStore } from "../../platform/fakes/secrets.fake";
import { HttpPort } from "../../platform/http";
import { NodeWebSocketConnector } from "../../platform/node/websocket.node";
import { Prefs, PrefsDiskPort } from "../../platform/prefs";
import { SecretStorePort } from "../../platform/secrets";
import { FetchHttpClient } from "../../platform/web/http.web";
import { WebSocketPort } from "../../platform/websocket";
import { PrefKey } from "../../server/pref_keys";
import { Realtime, type RealtimeStatus } from "../realtime";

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
export function useRealPeers(session: Session): Promise<DevLogRecorder> {
  WebSocketPort.install(new NodeWebSocketConnector());
  HttpPort.install(new FetchHttpClient());
  return useSession(session);
}

/** A fresh context whose store holds this session; an empty token is no stored token. */
export async function useSession(session: Session): Promise<DevLogRecorder> {
  const log = new DevLogRecorder();
  DevLogPort.install(log);
  PrefsDiskPort.install(new FakePrefsDisk());
  const secrets = new FakeSecretStore();
  SecretStorePort.install(secrets);
  Prefs.resetForTests();
  const prefs = await Prefs.instance();
  await prefs.setString(PrefKey.serverUrl, session.baseUrl);
  await prefs.setString(PrefKey.realtimeKey, session.realtimeKey);
  if (session.token) await secrets.set(PrefKey.apiToken, session.token);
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
