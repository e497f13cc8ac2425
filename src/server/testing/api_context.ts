import { FakePrefsDisk } from "../../platform/fakes/prefs.fake";
import { FakeSecretStore } from "../../platform/fakes/secrets.fake";
import type { HttpClient, HttpRequest, HttpResponse, HttpUpload } from "../../platform/http";
import { PrefKey } from "../pref_keys";
import { setupScriptedServer } from "./scripted_context";
import type { ScriptedServer } from "./scripted_server";

/**
 * The real fetch client, recording the time limit each call asked for. A test
 * can cap the limits so that time-outs against a silent server come quickly.
 */
export class RecordingClient implements HttpClient {
  readonly limits: number[] = [];
  capLimitMs: number | null = null;
  /** The registry's own fetch client, whose failures the registry's request core recognises. */
  constructor(private readonly real: HttpClient) {}

  send(request: HttpRequest): Promise<HttpResponse> {
    return this.real.send({ ...request, timeoutMs: this.limit(request.timeoutMs) });
  }
  postForm(url: string, fields: Record<string, string>, headers: Record<string, string>, timeoutMs: number): Promise<HttpResponse> {
    return this.real.postForm(url, fields, headers, this.limit(timeoutMs));
  }
  upload(upload: HttpUpload): Promise<HttpResponse> {
    return this.real.upload({ ...upload, timeoutMs: this.limit(upload.timeoutMs) });
  }
  private limit(asked: number): number {
    // The limit is recorded before the cap applies: asked 10000 with a cap of 50, `limits` gets
    // 10000 and the real client gets 50.
    this.limits.push(asked);
    return this.capLimitMs === null ? asked : Math.min(asked, this.capLimitMs);
  }
}

export interface ApiContext {
  server: ScriptedServer;
  disk: FakePrefsDisk;
  secrets: FakeSecretStore;
  http: RecordingClient;
}

/**
 * One fresh execution context per test, talking to a scripted server on
 * 127.0.0.1: the fakes go into the ports of the test's fresh module registry,
 * so the test takes the modules it drives from that registry too.
 */
export function setupApiContext(): ApiContext {
  const ctx = {} as ApiContext;
  setupScriptedServer(async (server) => {
    ctx.server = server;
    ctx.disk = new FakePrefsDisk();
    ctx.secrets = new FakeSecretStore();
    ctx.http = new RecordingClient(new (await import("../../platform/web/http.web")).FetchHttpClient());
    const { Prefs, PrefsDiskPort } = await import("../../platform/prefs");
    (await import("../../platform/secrets")).SecretStorePort.install(ctx.secrets);
    (await import("../../platform/http")).HttpPort.install(ctx.http);
    PrefsDiskPort.install(ctx.disk);
    await (await Prefs.instance()).setString(PrefKey.serverUrl, ctx.server.baseUrl);
  });
  return ctx;
}
