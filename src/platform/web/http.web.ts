import { type HttpClient, HttpFailure, type HttpRequest, type HttpResponse, type HttpUpload } from "../http";
import { MAX_ANSWER_BYTES, refuseDeclaredSize, refuseRedirect, tooLarge } from "../http_answer";

// HTTP over fetch: the browser's, and Node's in tests. The time limit covers
// the whole attempt, body included. Redirects are not followed (the token
// would go with them) and the body is read up to a cap.
export class FetchHttpClient implements HttpClient {
  async send(request: HttpRequest): Promise<HttpResponse> {
    return this.fetchWithLimit(request.url, { method: request.method, headers: request.headers, body: request.body }, request.timeoutMs);
  }

  postForm(url: string, fields: Record<string, string>, headers: Record<string, string>, timeoutMs: number): Promise<HttpResponse> {
    const body = new URLSearchParams(fields).toString();
    return this.fetchWithLimit(
      url,
      { method: "POST", headers: { ...headers, "Content-Type": "application/x-www-form-urlencoded" }, body },
      timeoutMs,
    );
  }

  async upload(upload: HttpUpload): Promise<HttpResponse> {
    let blob: Blob;
    try {
      blob = await (await fetch(upload.file.uri)).blob();
    } catch (error) {
      throw new HttpFailure("network", `cannot read ${upload.file.name}: ${String(error)}`);
    }
    const form = new FormData();
    for (const [name, value] of Object.entries(upload.fields ?? {})) form.append(name, value);
    form.append(upload.field, new Blob([blob], { type: upload.file.mimeType }), upload.file.name);
    // fetch writes the multipart boundary into the content type itself.
    return this.fetchWithLimit(upload.url, { method: "POST", headers: upload.headers, body: form }, upload.timeoutMs);
  }

  private async fetchWithLimit(url: string, init: RequestInit, timeoutMs: number): Promise<HttpResponse> {
    const controller = new AbortController();
    let timedOut = false;
    const timer = setTimeout(() => {
      timedOut = true;
      controller.abort();
    }, timeoutMs);
    try {
      const response = await fetch(url, { ...init, redirect: "manual", signal: controller.signal });
      refuseRedirect(url, { status: response.status, type: response.type, url: response.url, location: response.headers.get("location") });
      refuseDeclaredSize(response.headers.get("content-length"));
      const body = response.body ? await readCapped(response.body) : new Uint8Array(await response.arrayBuffer());
      const headers: Record<string, string> = {};
      response.headers.forEach((value, name) => {
        headers[name.toLowerCase()] = value;
      });
      return { status: response.status, headers, body };
    } catch (error) {
      if (timedOut) throw new HttpFailure("timeout", `no answer within ${timeoutMs} ms`);
      if (error instanceof HttpFailure) throw error;
      throw new HttpFailure("network", error instanceof Error ? `${error.message}${causeOf(error)}` : String(error));
    } finally {
      // Ends a refused answer's connection too.
      controller.abort();
      clearTimeout(timer);
    }
  }
}

function causeOf(error: Error): string {
  const cause = (error as { cause?: unknown }).cause;
  return cause instanceof Error ? ` (${cause.message})` : "";
}

/** Reads a body stream whole, giving up (and cancelling it) once it passes the cap. */
async function readCapped(stream: ReadableStream<Uint8Array>): Promise<Uint8Array> {
  const reader = stream.getReader();
  const chunks: Uint8Array[] = [];
  let total = 0;
  for (;;) {
    const { done, value } = await reader.read();
    if (done) break;
    total += value.byteLength;
    if (total > MAX_ANSWER_BYTES) {
      void reader.cancel().catch(() => undefined);
      throw tooLarge();
    }
    chunks.push(value);
  }
  const body = new Uint8Array(total);
  let at = 0;
  for (const chunk of chunks) {
    body.set(chunk, at);
    at += chunk.byteLength;
  }
  return body;
}
