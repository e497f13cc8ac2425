import { definePort } from "./port";

// HTTP client. Every call has a time limit per attempt; a time-out is
// reported distinctly from every other failure to reach the server.

export type HttpMethod = "GET" | "POST" | "PUT" | "PATCH" | "DELETE";

export interface HttpRequest {
  method: HttpMethod;
  url: string;
  headers?: Record<string, string>;
  /** Request body as text (JSON is sent as text with its content type in `headers`). */
  body?: string;
  timeoutMs: number;
}

export interface HttpResponse {
  status: number;
  /** Header names in lower case. */
  headers: Record<string, string>;
  /** The answer's raw bytes; decoding is the caller's business. */
  body: Uint8Array;
}

/**
 * Why a request got no answer: `timeout` when the time limit ran out;
 * `network` when the server could not be reached (no network, refused, bad
 * address, connection reset).
 */
export type HttpFailureKind = "timeout" | "network";

export class HttpFailure extends Error {
  constructor(
    readonly kind: HttpFailureKind,
    message: string,
  ) {
    super(message);
    this.name = "HttpFailure";
  }
}

/** A file on the device: a path or content URI on Android, a blob: URL on the web. */
export interface LocalFile {
  uri: string;
  name: string;
  mimeType: string;
}

export interface HttpUpload {
  url: string;
  headers?: Record<string, string>;
  /** Form field that carries the file. */
  field: string;
  file: LocalFile;
  /** Further text fields of the form. */
  fields?: Record<string, string>;
  timeoutMs: number;
}

export interface HttpClient {
  /** Sends one request. Any status is an answer; only no answer throws, as `HttpFailure`. */
  send(request: HttpRequest): Promise<HttpResponse>;
  /** One form-encoded POST (application/x-www-form-urlencoded). */
  postForm(url: string, fields: Record<string, string>, headers: Record<string, string>, timeoutMs: number): Promise<HttpResponse>;
  /** A multipart/form-data POST of one file. */
  upload(upload: HttpUpload): Promise<HttpResponse>;
}

export const HttpPort = definePort<HttpClient>("http");
