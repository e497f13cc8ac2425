/*
 * Checks what NativeHttpClient hands to fetch and what it makes of the outcome, using hand-written
 * fetch functions so that no request leaves the process. The client gets its fetch and its form
 * factory through the constructor, which lets a test record the request or hold on to the form
 * being filled. Outcomes are checked both ways: an accepted answer comes back with status, headers
 * and bytes, and anything else rejects with an HttpFailure whose kind tells a timeout from a
 * network failure.
 */
import { afterEach, describe, expect, it, vi } from "vitest";
import { HttpFailure } from "../http";
import { MAX_ANSWER_BYTES } from "../http_answer";
import { formEncode, type MultipartForm, type NativeFetch, NativeHttpClient } from "./http.native";

type Call = { url: string; init: Parameters<NativeFetch>[1] };

/** fetch as React Native's: answers `reply`, or waits for the abort signal. */
function fakeFetch(reply: "answer" | "hang" | "refuse") {
  const calls: Call[] = [];
  const fetchFn: NativeFetch = (url, init) => {
    calls.push({ url, init });
    if (reply === "refuse") return Promise.reject(new TypeError("Network request failed"));
    if (reply === "hang") {
      // Settles only through the abort signal, so a client that never aborted would leave the
      // request pending for ever.
      return new Promise((_resolve, reject) => init.signal.addEventListener("abort", () => reject(new Error("Aborted"))));
    }
    return Promise.resolve({
      status: 201,
      headers: {
        // Like Headers.forEach, this passes the value first and the name second.
        forEach: (visit) => {
          visit("application/json", "Content-Type");
          visit("t", "X-Token");
        },
      },
      arrayBuffer: async () => new TextEncoder().encode('{"ok":1}').buffer as ArrayBuffer,
    });
  };
  return { calls, fetchFn };
}

/**
 * Keeps the parts in the order they were appended and the file part as the plain object it was. A
 * standard FormData would turn such an object into a string.
 */
class RecordingForm implements MultipartForm {
  readonly parts: [string, unknown][] = [];
  append(name: string, value: unknown): void {
    this.parts.push([name, value]);
  }
}

// Runs after a failed test too, so faked timers never leak into the next one.
afterEach(() => {
  vi.useRealTimers();
});

describe("native http", () => {
  it("answers any status with lower-case header names and the raw bytes", async () => {
    const { fetchFn, calls } = fakeFetch("answer");
    const answer = await new NativeHttpClient(fetchFn, () => new RecordingForm()).send({
      method: "GET",
      url: "https://h/api",
      headers: { Accept: "application/json" },
      timeoutMs: 1000,
    });
    expect(answer.status).toBe(201);
    expect(answer.headers).toEqual({ "content-type": "application/json", "x-token": "t" });
    expect(new TextDecoder().decode(answer.body)).toBe('{"ok":1}');
    expect(calls[0].init.headers).toEqual({ Accept: "application/json" });
  });

  it.each([
    ["hang", "timeout"],
    ["refuse", "network"],
  ] as const)("a server that does not answer (%s) is a %s failure", async (reply, kind) => {
    // Faked before the request is sent, so that the client's 500 ms limit runs on the fake clock.
    vi.useFakeTimers();
    const { fetchFn } = fakeFetch(reply);
    const sent = new NativeHttpClient(fetchFn, () => new RecordingForm()).send({ method: "GET", url: "https://h/", timeoutMs: 500 });
    // The handler is attached before the clock moves; otherwise the rejection would count as
    // unhandled while the timers advance.
    const failure = sent.catch((e: unknown) => e);
    await vi.advanceTimersByTimeAsync(500);
    const error = await failure;
    expect(error).toBeInstanceOf(HttpFailure);
    expect((error as HttpFailure).kind).toBe(kind);
  });

  it("posts a form url-encoded, spaces as plus signs", async () => {
    const { fetchFn, calls } = fakeFetch("answer");
    await new NativeHttpClient(fetchFn, () => new RecordingForm()).postForm(
      "https://h/auth",
      { socket_id: "1.2", channel_name: "a b&c=d" },
      { A: "1" },
      1000,
    );
    // The space becomes "+", while "&" and "=" inside the value are escaped as %26 and %3D so that
    // they cannot split the field.
    expect(calls[0].init).toMatchObject({
      method: "POST",
      headers: { A: "1", "Content-Type": "application/x-www-form-urlencoded" },
      body: "socket_id=1.2&channel_name=a+b%26c%3Dd",
    });
    // URLSearchParams serves as the reference for text outside ASCII, here an Arabic letter and
    // Arabic-Indic digits around a space.
    expect(formEncode({ ج: "١ ٢" })).toBe(new URLSearchParams({ ج: "١ ٢" }).toString());
  });

  it("uploads the file by its URI as a form part, with the other fields first", async () => {
    const { fetchFn, calls } = fakeFetch("answer");
    const form = new RecordingForm();
    await new NativeHttpClient(fetchFn, () => form).upload({
      url: "https://h/upload",
      headers: { "X-Auth-Token": "t" },
      field: "file",
      file: { uri: "file:///cache/v.m4a", name: "v.m4a", mimeType: "audio/mp4" },
      fields: { kind: "voice" },
      timeoutMs: 1000,
    });
    // The file goes in as React Native's uri, name and type object, with `mimeType` renamed to
    // `type`, and the bytes are not read here.
    expect(form.parts).toEqual([
      ["kind", "voice"],
      ["file", { uri: "file:///cache/v.m4a", name: "v.m4a", type: "audio/mp4" }],
    ]);
    expect(calls[0].init.body).toBe(form);
    // The platform writes the multipart boundary itself.
    expect(calls[0].init.headers).toEqual({ "X-Auth-Token": "t" });
  });

  describe("answers not taken for the server's", () => {
    /** fetch as React Native's, which follows redirects itself and reports where it ended. */
    function answering(answer: { status?: number; url?: string; headers?: Record<string, string>; size?: number }) {
      // An object rather than a bare number, so the caller sees the count go up after this
      // function has returned.
      const read = { bodies: 0 };
      const fetchFn: NativeFetch = async () => ({
        status: answer.status ?? 200,
        url: answer.url,
        headers: {
          forEach: (visit) => {
            for (const [name, value] of Object.entries(answer.headers ?? {})) visit(value, name);
          },
        },
        arrayBuffer: async () => {
          read.bodies += 1;
          return new ArrayBuffer(answer.size ?? 2);
        },
      });
      return { read, client: new NativeHttpClient(fetchFn, () => new RecordingForm()) };
    }

    // Each row departs from a plain 200 answer in one respect. The first three change the host,
    // the port and the scheme, which together make up the origin. The declared size is over the
    // cap while the real body has 2 bytes, so the header alone is enough to refuse it; the last
    // row declares nothing and is caught by its real size.
    it.each([
      ["followed to another origin", { url: "https://elsewhere.example/api/settings" }],
      ["followed to another port", { url: "https://h:8443/api/settings" }],
      ["followed from https to http", { url: "http://h/api/settings" }],
      ["stopped at the redirect", { status: 307, headers: { Location: "https://elsewhere.example/" } }],
      ["declared over the cap", { headers: { "Content-Length": String(MAX_ANSWER_BYTES + 1) } }],
      ["over the cap when read", { size: MAX_ANSWER_BYTES + 1 }],
    ])("an answer %s is a network failure", async (_case, answer) => {
      const { client } = answering(answer);
      // If the request succeeded, `error` would hold the answer and the instance check below would
      // fail.
      const error = await client.send({ method: "GET", url: "https://h/api/settings", timeoutMs: 1000 }).catch((e: unknown) => e);
      expect(error).toBeInstanceOf(HttpFailure);
      expect((error as HttpFailure).kind).toBe("network");
    });

    it("asks for manual redirects, and takes an answer from the same origin after one", async () => {
      const { fetchFn, calls } = fakeFetch("answer");
      await new NativeHttpClient(fetchFn, () => new RecordingForm()).send({ method: "GET", url: "https://h/a", timeoutMs: 1000 });
      expect(calls[0].init.redirect).toBe("manual");
      // Only the path differs from the requested address, and the body is exactly at the cap,
      // which shows that the limit itself is still allowed.
      const { client, read } = answering({ url: "https://h/b", size: MAX_ANSWER_BYTES });
      expect((await client.send({ method: "GET", url: "https://h/a", timeoutMs: 1000 })).body.byteLength).toBe(MAX_ANSWER_BYTES);
      // A fetch body can be consumed only once, so a second read would fail on a real response.
      expect(read.bodies).toBe(1);
    });
  });
});
