// Reads the first file part of a multipart/form-data body.
import { HttpError } from "./http.ts";

/**
 * Walks the body from one boundary to the next until a part has both the wanted field name and a
 * filename; text fields are skipped. The result is a view into `body`, not a copy.
 */
export function firstFilePart(contentType: string, body: Buffer, field: string): Buffer {
  const m = /boundary=(?:"([^"]+)"|([^;]+))/i.exec(contentType);
  if (!/^multipart\/form-data/i.test(contentType) || !m) throw new HttpError(400, "الرفع لازم يكون multipart/form-data");
  const boundary = Buffer.from(`--${(m[1] ?? m[2]).trim()}`);
  let pos = body.indexOf(boundary);
  while (pos !== -1) {
    const start = pos + boundary.length;
    // Two dashes after the boundary mark the end.
    if (body.subarray(start, start + 2).toString() === "--") break;
    const headerEnd = body.indexOf("\r\n\r\n", start);
    if (headerEnd === -1) break;
    const headers = body.subarray(start, headerEnd).toString("utf8");
    const next = body.indexOf(boundary, headerEnd + 4);
    if (next === -1) break;
    // The line break before the next boundary belongs to the delimiter, not the file.
    const content = body.subarray(headerEnd + 4, next - 2);
    const name = /name="([^"]*)"/i.exec(headers)?.[1];
    if (name === field && /filename=/i.test(headers)) return content;
    pos = next;
  }
  throw new HttpError(400, `الرفع ناقص الملف (${field})`);
}
