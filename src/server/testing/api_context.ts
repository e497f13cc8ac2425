import { FakePrefsDisk } from "../../platform/fakes/prefs.fake";
import { FakeSecretStore } from "../../platform/fakes/secrets.fake";
import { type HttpClient, HttpPort, type HttpRequest, type HttpResponse, type HttpUpload } from "../../platform/http";
import { Prefs, PrefsDiskPort } from "../../platform/prefs";
import { SecretStorePort } from "../../platform/secrets";
import { FetchHttpClient } from "../../platform/web/http.web";
import { ActiveOrdersHooks, StateHooks } from "../answer_listeners";
import { Api } from "../api_client";
import { PrefKey } from "../pref_keys";
import { Svc } from "../svc";
import { setupScriptedServer } from "./scripted_context";
import type { ScriptedServer } from "./scripted_server";

/**
 * The real fetch client, recording the time limit each call asked for. A test
 * can cap the limits so that time-outs against a silent server come quickly.
 */
export class RecordingClient implements HttpClient {
  readonly limits: number[] = [];
  capLimitMs: number | null = null;
  private readonly real = new FetchHttpClient();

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

/** One fresh execution context per test, talking to a scripted server on 127.0.0.1. */
export function setupApiContext(): ApiContext {
  const ctx = {} as ApiContext;
  setupScriptedServer(async (server) => {
    ctx.server = server;
    ctx.disk = new FakePrefsDisk();
    ctx.secrets = new FakeSecretStore();
    ctx.http = new RecordingClient();
    PrefsDiskPort.install(ctx.disk);
    SecretStorePort.install(ctx.secrets);
    HttpPort.install(ctx.http);
    Prefs.resetForTests();
    Svc.resetForTests();
    Api.cachedBaseUrl = Api.defaultBaseUrl;
    for (const hook of [...Object.values(ActiveOrdersHooks), ...Object.values(StateHooks)]) hook.register(null);
    await (await Prefs.instance()).setString(PrefKey.serverUrl, ctx.server.baseUrl);
  });
  return ctx;
}
