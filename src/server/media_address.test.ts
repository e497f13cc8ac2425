/*
 * Checks `mediaAddress` as a pure function: which raw values become an address on the base's
 * origin, how paths are joined to the base, and which bases give nothing at all.
 */
import { describe, expect, it } from "vitest";
import { mediaAddress } from "./media_address";

describe("media addresses", () => {
  const base = "http://127.0.0.1:8080";
  // An origin is scheme, host and port together, so the https variant and port 19601 on the same
  // host are both refused. Surplus `..` steps stop at the root.
  it.each([
    ["/media/a.jpg", "http://127.0.0.1:8080/media/a.jpg"],
    ["media/a.jpg", "http://127.0.0.1:8080/media/a.jpg"],
    ["  /media/a.jpg ", "http://127.0.0.1:8080/media/a.jpg"],
    ["http://127.0.0.1:8080/media/b.jpg", "http://127.0.0.1:8080/media/b.jpg"],
    // Text that would close a CSS url("…") and open another one stays inside the address.
    [
      'uploads/a.jpg?"), url("http://127.0.0.1:19601/beacon.png',
      "http://127.0.0.1:8080/uploads/a.jpg?%22),%20url(%22http://127.0.0.1:19601/beacon.png",
    ],
    ["uploads/a b'.jpg", "http://127.0.0.1:8080/uploads/a%20b'.jpg"],
    ["/media/../../x.jpg", "http://127.0.0.1:8080/x.jpg"],
    ["//evil.example/a.jpg", null],
    ["https://evil.example/a.jpg", null],
    ["https://127.0.0.1:8080/a.jpg", null],
    ["http://127.0.0.1:19601/a.jpg", null],
    ["\\\\evil.example\\a.jpg", null],
    ["\\media\\a.jpg", null],
    ["javascript:alert(1)", null],
    ["data:image/png;base64,AAAA", null],
    ["", null],
    [42, null],
    [null, null],
  ])("%j", (raw, expected) => expect(mediaAddress(base, raw)).toBe(expected));

  it("keeps the base's own path and joins with one slash", () => {
    expect(mediaAddress("http://h:1/", "/media/x.m4a")).toBe("http://h:1/media/x.m4a");
    // The leading slash is dropped before resolving; otherwise the path would replace `/pilot`.
    expect(mediaAddress("https://h/pilot", "/media/x.m4a")).toBe("https://h/pilot/media/x.m4a");
    expect(mediaAddress("https://h/pilot/", "media/x.m4a")).toBe("https://h/pilot/media/x.m4a");
  });

  // The first two fail to parse; the other two parse but are neither http nor https.
  it.each(["", "not a url", "file:///data", "javascript:void(0)"])("loads nothing while the base is %j", (base) => {
    expect(mediaAddress(base, "/media/a.jpg")).toBeNull();
  });
});
