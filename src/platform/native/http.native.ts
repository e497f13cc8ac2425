import type { HttpClient, HttpRequest, HttpResponse, HttpUpload } from "../http";
import { fetchWithLimit } from "../http_answer";

// HTTP over React Native's fetch. The time limit covers the whole attempt,
// body included. A file to upload is named by its URI in the form, and the
// platform's networking streams it from there. React Native's fetch follows
// redirects on its own whatever it is asked, so an answer whose final address
// is on another origin is refused; it buffers the whole body, so the size cap
// is checked on the declared length first and on the bytes after.

/** React Native's multipart form, whose file parts name a file on the device. */
export interface MultipartForm {
  append(name: string, value: string | { uri: string; name: string; type: string }): void;
}

type RequestInit = { method: string; headers?: Record<string, string>; body?: string | MultipartForm; redirect?: "manual" };

/** The part of React Native's fetch that the client uses. */
export type NativeFetch = (
  url: string,
  init: RequestInit & { signal: AbortSignal },
) => Promise<{
  status: number;
  /** The address that finally answered, after any redirect the platform followed. */
  url?: string;
  type?: string;
  headers: { forEach(visit: (value: string, name: string) => void): void };
  arrayBuffer(): Promise<ArrayBuffer>;
}>;

/** application/x-www-form-urlencoded, spaces as "+". */
export function formEncode(fields: Record<string, string>): string {
  const part = (s: string) => encodeURIComponent(s).replace(/%20/g, "+");
  return Object.entries(fields)
    .map(([name, value]) => `${part(name)}=${part(value)}`)
    .join("&");
}

export class NativeHttpClient implements HttpClient {
  constructor(
    private readonly fetchFn: NativeFetch,
    private readonly newForm: () => MultipartForm,
  ) {}

  send(request: HttpRequest): Promise<HttpResponse> {
    return this.fetchWithLimit(request.url, { method: request.method, headers: request.headers, body: request.body }, request.timeoutMs);
  }

  postForm(url: string, fields: Record<string, string>, headers: Record<string, string>, timeoutMs: number): Promise<HttpResponse> {
    return this.fetchWithLimit(
      url,
      { method: "POST", headers: { ...headers, "Content-Type": "application/x-www-form-urlencoded" }, body: formEncode(fields) },
      timeoutMs,
    );
  }

  upload(upload: HttpUpload): Promise<HttpResponse> {
    const form = this.newForm();
    for (const [name, value] of Object.entries(upload.fields ?? {})) form.append(name, value);
    form.append(upload.field, { uri: upload.file.uri, name: upload.file.name, type: upload.file.mimeType });
    // fetch writes the multipart boundary into the content type itself.
    return this.fetchWithLimit(upload.url, { method: "POST", headers: upload.headers, body: form }, upload.timeoutMs);
  }

  private fetchWithLimit(url: string, init: RequestInit, timeoutMs: number): Promise<HttpResponse> {
    return fetchWithLimit(
      url,
      timeoutMs,
      (signal) => this.fetchFn(url, { ...init, redirect: "manual", signal }),
      async (response) => new Uint8Array(await response.arrayBuffer()),
    );
  }
}
