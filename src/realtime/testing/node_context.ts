import type { DevLog } from "../../platform/dev_log";
import { FakePrefsDisk } from "../../platform/fakes/prefs.fake";
import { FakeSecretStore } from "../../platform/fakes/secrets.fake";
import { NodeWebSocketConnector } from "../../platform/node/websocket.node.ts";
import { FetchHttpClient } from "../../platform/web/http.web";
import { PrefKey } from "../../server/pref_keys";

// A Node execution context for the realtime client: real sockets and HTTP,
// an in-memory store holding the session. The ports are those of the module
// registry in use when it is installed (a test's fresh one).

export class DevLogRecorder implements DevLog {
  readonly lines: string[] = [];
  /**
   * The tag is dropped, so assertions match on the text alone.
   */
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

export async function installRealPeers(session: Session): Promise<DevLogRecorder> {
  (await import("../../platform/websocket")).WebSocketPort.install(new NodeWebSocketConnector());
  (await import("../../platform/http")).HttpPort.install(new FetchHttpClient());
  return installSession(session);
}

/** A fresh context whose store holds this session; an empty token is no stored token. */
export async function installSession(session: Session): Promise<DevLogRecorder> {
  const { DevLogPort } = await import("../../platform/dev_log");
  const { Prefs, PrefsDiskPort } = await import("../../platform/prefs");
  const { SecretStorePort } = await import("../../platform/secrets");
  const log = new DevLogRecorder();
  DevLogPort.install(log);
  PrefsDiskPort.install(new FakePrefsDisk());
  const secrets = new FakeSecretStore();
  SecretStorePort.install(secrets);
  const prefs = await Prefs.instance();
  await prefs.setString(PrefKey.serverUrl, session.baseUrl);
  await prefs.setString(PrefKey.realtimeKey, session.realtimeKey);
  if (session.token) await secrets.set(PrefKey.apiToken, session.token);
  return log;
}
