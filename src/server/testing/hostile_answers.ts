// Malformed and hostile variants of a server answer, from a seeded generator
// so that any failure can be replayed from the seed it prints.

/** A small, fast, seeded generator (mulberry32); `next()` is uniform in [0, 1). */
export class Rng {
  private state: number;

  constructor(readonly seed: number) {
    this.state = seed >>> 0;
  }

  next(): number {
    this.state = (this.state + 0x6d2b79f5) >>> 0;
    let t = this.state;
    t = Math.imul(t ^ (t >>> 15), t | 1);
    t ^= t + Math.imul(t ^ (t >>> 7), t | 61);
    return ((t ^ (t >>> 14)) >>> 0) / 4294967296;
  }

  int(below: number): number {
    return Math.floor(this.next() * below);
  }

  pick<T>(list: readonly T[]): T {
    return list[this.int(list.length)];
  }
}

/** A hostile answer: the bytes to send and a short description for the failure report. */
export interface HostileBody {
  text: string;
  what: string;
}

type Json = null | boolean | number | string | Json[] | { [key: string]: Json };

/** Text that stands in for raw JSON in a serialised answer (placed as a string, swapped afterwards). */
const RAW = "\u0000raw:";

const ODD_TEXT = [
  "\u202e\u202dمحمود\u200f\u200e",
  "\u200b\u200c\u200d\ufeff",
  "a\u0000b",
  "👨‍👩‍👧‍👦🏳️‍🌈🇪🇬",
  "ﷺ﷽",
  "<script>alert(1)</script>",
  "../../etc/passwd",
  "%s%n%x",
  "\n\r\t",
  " ",
  "",
  "1e309",
  "-0",
  "NaN",
  "Infinity",
  "0x1F",
  " 12 ",
  "١٢٣",
  "2026-02-31T25:61:00Z",
  "9999-12-31T23:59:59Z",
  "javascript:alert(1)",
];

/** JSON texts the generator splices in raw, each something `JSON.stringify` cannot produce. */
const RAW_VALUES = [
  '"\\ud800"',
  '"\\udfff\\ud800x"',
  "1e999",
  "-1e999",
  "1e-400",
  "123456789012345678901234567890",
  "-0",
  "9007199254740993",
  "8640000000000001",
];

function deepJson(depth: number, open: string, close: string, inner = "1"): string {
  return open.repeat(depth) + inner + close.repeat(depth);
}

/** One hostile value in place of a member. */
function hostileValue(rng: Rng, near: Json): { value: Json; what: string } {
  const kind = rng.int(14);
  switch (kind) {
    case 0:
      return { value: null, what: "null" };
    case 1:
      return { value: rng.pick([true, false]), what: "boolean" };
    case 2:
      return { value: rng.pick([0, -1, 1.5, 2 ** 53 + 2, -(2 ** 31), 1e21, Number.MAX_VALUE, 5e-324]), what: "number" };
    case 3:
      return { value: rng.pick(ODD_TEXT), what: "odd text" };
    case 4:
      return { value: "ع".repeat(rng.pick([5000, 200_000, 1_000_000])), what: "huge text" };
    case 5: {
      const size = rng.pick([1000, 20_000, 100_000]);
      // Only a small plain value is repeated: a repeated list, object or huge text would outgrow any memory.
      const small = typeof near !== "object" && !(typeof near === "string" && near.length > 100);
      const filler = small ? near : "ع";
      return { value: Array.from({ length: size }, (_, i) => (rng.int(2) ? i : filler)), what: `array of ${size}` };
    }
    case 6:
      return { value: [], what: "empty array" };
    case 7:
      return { value: {}, what: "empty object" };
    case 8: {
      const depth = rng.pick([100, 1000, 5000]);
      const [o, c] = rng.pick([
        ["[", "]"],
        ['{"a":', "}"],
      ]);
      return { value: RAW + deepJson(depth, o, c), what: `nested ${depth}` };
    }
    case 9:
      return { value: RAW + rng.pick(RAW_VALUES), what: "raw number or lone surrogate" };
    case 10:
      // Numbers written as text, text as numbers.
      if (typeof near === "number") return { value: String(near), what: "number as text" };
      if (typeof near === "string" && /^\d+$/.test(near)) return { value: Number(near), what: "text as number" };
      return { value: "42", what: "number as text" };
    case 11:
      return { value: [near], what: "wrapped in a list" };
    case 12:
      return {
        value: `${RAW}{"__proto__":{"ok":false,"polluted":true},"constructor":{"prototype":{"polluted":true}}}`,
        what: "__proto__ member",
      };
    default:
      return { value: rng.pick(["", "0", "null", "[]", "{}"]), what: "empty-ish text" };
  }
}

/** Every path to a member or element of `value`. */
function paths(value: Json, prefix: (string | number)[] = [], out: (string | number)[][] = [], limit = 4000): (string | number)[][] {
  if (out.length >= limit) return out;
  if (Array.isArray(value)) {
    value.slice(0, 50).forEach((v, i) => {
      out.push([...prefix, i]);
      paths(v, [...prefix, i], out, limit);
    });
  } else if (value !== null && typeof value === "object") {
    for (const [k, v] of Object.entries(value)) {
      out.push([...prefix, k]);
      paths(v, [...prefix, k], out, limit);
    }
  }
  return out;
}

function parentOf(root: Json, path: (string | number)[]): { parent: Record<string | number, Json>; key: string | number } {
  let node = root as Record<string | number, Json>;
  for (const step of path.slice(0, -1)) node = node[step] as Record<string | number, Json>;
  return { parent: node, key: path[path.length - 1] };
}

function serialise(value: Json): string {
  return JSON.stringify(value).replace(/"\\u0000raw:((?:[^"\\]|\\.)*)"/g, (_, raw: string) => JSON.parse(`"${raw}"`));
}

/** A variant of `base`: one to three members changed or removed, or the whole body broken. */
export function hostileAnswer(rng: Rng, base: Json): HostileBody {
  if (rng.int(8) === 0) {
    const whole = rng.pick([
      { text: "", what: "empty body" },
      { text: "<!DOCTYPE html><html><body>502 Bad Gateway</body></html>", what: "HTML page" },
      { text: serialise(base).slice(0, Math.max(1, rng.int(serialise(base).length))), what: "cut short" },
      { text: "[1,2,3]", what: "top-level list" },
      { text: '"ok"', what: "top-level text" },
      { text: "null", what: "top-level null" },
      { text: `\ufeff${serialise(base)}`, what: "byte-order mark" },
      { text: `${serialise(base)}garbage`, what: "trailing garbage" },
      { text: deepJson(20_000, "[", "]"), what: "nested 20000 at the top" },
      { text: serialise(base).replace(/"ok":true/, '"ok":"true"'), what: "ok as text" },
    ]);
    return whole;
  }
  const copy = structuredClone(base);
  const all = paths(copy);
  const changes: string[] = [];
  const count = 1 + rng.int(3);
  for (let i = 0; i < count && all.length > 0; i++) {
    const path = rng.pick(all);
    if (path.length === 1 && path[0] === "ok") continue;
    let parent: Record<string | number, Json>;
    let key: string | number;
    try {
      ({ parent, key } = parentOf(copy, path));
    } catch {
      continue;
    }
    if (parent === null || typeof parent !== "object") continue;
    if (rng.int(5) === 0 && !Array.isArray(parent)) {
      delete parent[key];
      changes.push(`${path.join(".")} removed`);
    } else {
      const { value, what } = hostileValue(rng, parent[key]);
      parent[key] = value;
      changes.push(`${path.join(".")} = ${what}`);
    }
  }
  return { text: serialise(copy), what: changes.join("; ") || "unchanged" };
}
