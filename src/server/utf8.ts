// UTF-8 decoding that every JavaScript engine the app runs on can do (the
// phone's engine has no TextDecoder). Follows the web's decoding rules: a
// leading byte-order mark is dropped, and each maximal invalid sequence
// becomes one U+FFFD, or, when `fatal`, a TypeError.

const CHUNK = 8192;

export function decodeUtf8(bytes: Uint8Array, { fatal = false }: { fatal?: boolean } = {}): string {
  const n = bytes.length;
  let i = bytes[0] === 0xef && bytes[1] === 0xbb && bytes[2] === 0xbf ? 3 : 0;
  let text = "";
  let units: number[] = [];
  while (i < n) {
    const lead = bytes[i++];
    // Continuation bytes after the lead, and the allowed range of the first one
    // (which rules out overlong forms, surrogates and code points past U+10FFFF).
    const need = lead < 0x80 ? 0 : lead < 0xc2 ? -1 : lead < 0xe0 ? 1 : lead < 0xf0 ? 2 : lead < 0xf5 ? 3 : -1;
    let code = need > 0 ? lead & (0x7f >> (need + 1)) : lead;
    let lower = lead === 0xe0 ? 0xa0 : lead === 0xf0 ? 0x90 : 0x80;
    let upper = lead === 0xed ? 0x9f : lead === 0xf4 ? 0x8f : 0xbf;
    let k = 0;
    while (k < need && i < n && bytes[i] >= lower && bytes[i] <= upper) {
      code = (code << 6) | (bytes[i++] & 0x3f);
      lower = 0x80;
      upper = 0xbf;
      k++;
    }
    if (k < need || need < 0) {
      // The byte that broke the sequence, if any, starts the next one.
      if (fatal) throw new TypeError("the bytes are not valid UTF-8");
      units.push(0xfffd);
    } else if (code > 0xffff) {
      units.push(0xd7c0 + (code >> 10), 0xdc00 + (code & 0x3ff));
    } else {
      units.push(code);
    }
    if (units.length >= CHUNK) {
      text += String.fromCharCode(...units);
      units = [];
    }
  }
  return text + String.fromCharCode(...units);
}
