import { type HttpClient, HttpFailure, type HttpRequest, type HttpResponse, type HttpUpload } from "../http";
import { fetchWithLimit, MAX_ANSWER_BYTES, tooLarge } from "../http_answer";

// HTTP over fetch: the browser's, and Node's in tests. The time limit covers
// the whole attempt, body included. Redirects are not followed (the token
// would go with them) and the body is read up to a cap.
export class FetchHttpClient implements HttpClient {
  async send(request: HttpRequest): Promise<HttpResponse> {
    return this.fetchWithLimit(request.url, { method: request.method, headers: request.headers, body: request.body }, request.timeoutMs);
  }

  postForm(url: string, fields: Record<string, string>, headers: Record<string, string>, timeoutMs: number): Promise<HttpResponse> {
    // Encodes names and values: { q: "a b&c" } becomes "q=a+b%26c".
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
    // Wrapping the blob again gives the part the caller's MIME type, whatever type reading the URI
    // reported.
    form.append(upload.field, new Blob([blob], { type: upload.file.mimeType }), upload.file.name);
    // fetch writes the multipart boundary into the content type itself.
    return this.fetchWithLimit(upload.url, { method: "POST", headers: upload.headers, body: form }, upload.timeoutMs);
  }

  private fetchWithLimit(url: string, init: RequestInit, timeoutMs: number): Promise<HttpResponse> {
    return fetchWithLimit(
      url,
      timeoutMs,
      (signal) => fetch(url, { ...init, redirect: "manual", signal }),
      async (response) => (response.body ? readCapped(response.body) : new Uint8Array(await response.arrayBuffer())),
    );
  }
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
