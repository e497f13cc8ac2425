import { existsSync, readdirSync, readFileSync } from "node:fs";
import { dirname, join, resolve, sep } from "node:path";
import { describe, expect, it } from "vitest";

// The house in one direction: every room imports only from itself and the
// rooms below it (README, "Rooms and their imports"). No file and no folder
// is left out, and none is exempt.

const ROOT = resolve(import.meta.dirname, "..");
const EXTENSIONS = [".web.tsx", ".web.ts", ".tsx", ".ts", ""];

/** The rooms from the bottom up. */
const LAYERS = [
  "build settings",
  "platform",
  "server",
  "kit",
  "realtime",
  "alarm",
  "state",
  "alerts",
  "chat",
  "account",
  "shift",
  "location",
  "background",
  "orders",
  "app",
  "sandbox",
  // Test rigs, developer pages, browser tests, benchmarks and scripts: they drive the app from outside.
  "tools",
] as const;
type Room = (typeof LAYERS)[number];

const SOURCE_DIRS = ["src", "sandbox", "e2e", "bench", "scripts"];

function sources(dir: string): string[] {
  return readdirSync(join(ROOT, dir), { withFileTypes: true }).flatMap((entry) => {
    const path = join(dir, entry.name);
    if (entry.isDirectory()) return entry.name === "node_modules" ? [] : sources(path);
    return /\.tsx?$/.test(entry.name) && !/\.(test|e2e)\.tsx?$|\.d\.ts$/.test(entry.name) ? [path] : [];
  });
}

/** The repository files that `file` imports by a relative path, types included. */
function importsOf(file: string, text = readFileSync(join(ROOT, file), "utf8")): string[] {
  const found: string[] = [];
  for (const [, spec] of text.matchAll(/(?:import|export)\s(?:[^;]*?from\s+)?"(\.{1,2}\/[^"]+)"/g)) {
    const base = join(dirname(file), spec);
    const hit = EXTENSIONS.map((ext) => base + ext).find((p) => /\.tsx?$/.test(p) && existsSync(join(ROOT, p)));
    if (hit) found.push(hit);
  }
  return found;
}

/** The room a repository file stands in; undefined for a file outside every room. */
function roomOf(file: string): Room | undefined {
  const parts = file.split(sep);
  if (file === "build_settings.ts") return "build settings";
  if (parts[0] === "sandbox") return "sandbox";
  if (["e2e", "bench", "scripts"].includes(parts[0])) return "tools";
  if (parts[0] !== "src") return undefined;
  if (parts.length === 2) return parts[1] === "test_setup.ts" ? "tools" : undefined;
  if (parts.slice(2, -1).some((p) => p === "testing" || p === "preview")) return "tools";
  return (LAYERS as readonly string[]).includes(parts[1]) ? (parts[1] as Room) : undefined;
}

type Graph = ReadonlyMap<string, readonly string[]>;

const graph: Graph = new Map(SOURCE_DIRS.flatMap(sources).map((f) => [f, importsOf(f)]));

/** Every cycle of `edges`, each once, as the nodes along it. */
function cycles(edges: Graph): string[][] {
  const found: string[][] = [];
  const done = new Set<string>();
  const visit = (node: string, path: string[]) => {
    const at = path.indexOf(node);
    if (at >= 0) {
      found.push([...path.slice(at), node]);
      return;
    }
    if (done.has(node)) return;
    for (const next of edges.get(node) ?? []) visit(next, [...path, node]);
    done.add(node);
  };
  for (const node of edges.keys()) visit(node, []);
  return found;
}

/**
 * The folder a file counts in: a room of the app with all its subfolders
 * (its test rigs and developer pages apart), the sandbox as a whole, and any
 * other folder as it is.
 */
function folderOf(file: string): string {
  const parts = file.split(sep);
  if (parts[0] === "sandbox") return "sandbox";
  if (parts[0] !== "src" || parts.length === 2) return dirname(file);
  const rig = parts.findIndex((p, i) => i >= 2 && i < parts.length - 1 && (p === "testing" || p === "preview"));
  return rig > 0 ? parts.slice(0, rig + 1).join(sep) : parts.slice(0, 2).join(sep);
}

/** The same imports between folders: a folder imports another when one of its files does. */
function folderGraph(files: Graph): Graph {
  const folders = new Map<string, Set<string>>();
  for (const [file, deps] of files) {
    const from = folderOf(file);
    const set = folders.get(from) ?? new Set<string>();
    for (const dep of deps) if (folderOf(dep) !== from) set.add(folderOf(dep));
    folders.set(from, set);
  }
  return new Map([...folders].map(([folder, deps]) => [folder, [...deps]]));
}

/** Every import that goes from a room to one above it, or into no room at all. */
function upwardImports(files: Graph): string[] {
  const rank = (file: string) => {
    const room = roomOf(file);
    return room === undefined ? -1 : LAYERS.indexOf(room);
  };
  return [...files].flatMap(([file, deps]) => {
    if (rank(file) < 0) return [`${file} stands in no room`];
    return deps.filter((dep) => rank(dep) < 0 || rank(dep) > rank(file)).map((dep) => `${file} → ${dep}`);
  });
}

const crossing = (from: Room, allowed: string[]) =>
  [...graph].flatMap(([file, deps]) =>
    roomOf(file) === from ? deps.filter((d) => !allowed.some((a) => d.startsWith(a))).map((d) => `${file} → ${d}`) : [],
  );

describe("import directions", () => {
  it("reads the sources it checks", () => {
    expect(graph.size).toBeGreaterThan(300);
    expect(graph.get(join("src", "app", "routes.tsx"))).toContain(join("src", "app", "login_screen.tsx"));
    expect(graph.get(join("src", "app", "routes.tsx"))).toContain(join("src", "state", "destinations.ts"));
  });

  it("has no import cycle between files", () => {
    expect(cycles(graph).map((c) => c.join(" → "))).toEqual([]);
  });

  it("has no import cycle between folders", () => {
    expect(cycles(folderGraph(graph)).map((c) => c.join(" → "))).toEqual([]);
  });

  it("imports only from the same room or the rooms below", () => {
    expect(upwardImports(graph)).toEqual([]);
  });

  it.each([
    // The error snack tells a server failure by its type, a module that imports nothing.
    ["kit", ["src/kit", "src/platform", "src/server/api_exception.ts"]],
    ["platform", ["src/platform"]],
    ["sandbox", ["sandbox", "build_settings.ts"]],
  ] as const)("%s imports only from %j", (from, allowed) => {
    expect(crossing(from, [...allowed])).toEqual([]);
  });

  it("tells a planted cycle and an upward import", () => {
    const planted: Graph = new Map([
      [join("src", "state", "session.ts"), [join("src", "app", "routes.tsx")]],
      [join("src", "app", "routes.tsx"), [join("src", "state", "session.ts")]],
    ]);
    expect(cycles(planted)).toHaveLength(1);
    expect(upwardImports(planted)).toEqual([`${join("src", "state", "session.ts")} → ${join("src", "app", "routes.tsx")}`]);
    expect(cycles(folderGraph(planted))).toHaveLength(1);
  });
});
