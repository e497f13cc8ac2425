import { existsSync, readdirSync, readFileSync } from "node:fs";
import { dirname, join, relative, resolve } from "node:path";
import { describe, expect, it } from "vitest";

// Imports run one way: screens → services → server access → kit and
// platform; the sandbox stands on its own, and the browser tests build on it.

const ROOT = resolve(import.meta.dirname, "..");
const EXTENSIONS = [".web.tsx", ".web.ts", ".tsx", ".ts", ""];

function sources(dir: string): string[] {
  return readdirSync(join(ROOT, dir), { withFileTypes: true }).flatMap((entry) => {
    const path = join(dir, entry.name);
    // Developer pages build with the tools; they are no part of the layers.
    if (entry.isDirectory()) return ["node_modules", "preview"].includes(entry.name) ? [] : sources(path);
    return /\.tsx?$/.test(entry.name) && !/\.(test|e2e)\.tsx?$|\.d\.ts$/.test(entry.name) ? [path] : [];
  });
}

/** The repository files that `file` imports by a relative path. */
function importsOf(file: string): string[] {
  const text = readFileSync(join(ROOT, file), "utf8");
  const found: string[] = [];
  for (const [, spec] of text.matchAll(/(?:import|export)\s[^;]*?from\s+"(\.{1,2}\/[^"]+)"/g)) {
    const base = join(dirname(file), spec);
    const hit = EXTENSIONS.map((ext) => base + ext).find((p) => /\.tsx?$/.test(p) && existsSync(join(ROOT, p)));
    if (hit) found.push(hit);
  }
  return found;
}

const graph = new Map([...sources("src"), ...sources("sandbox"), ...sources("e2e")].map((f) => [f, importsOf(f)]));

/**
 * The route table imports every screen, and screens import their
 * destinations from it; those edges are followed only when the rider moves
 * on, never while modules load, so they are left out of the cycle search.
 */
const ROUTE_TABLE = join("src", "app", "routes.tsx");

/** Every import cycle, each once, as the files along it. */
function cycles(): string[][] {
  const found: string[][] = [];
  const done = new Set<string>();
  const visit = (file: string, path: string[]) => {
    const at = path.indexOf(file);
    if (at >= 0) {
      found.push(path.slice(at));
      return;
    }
    if (done.has(file)) return;
    for (const next of graph.get(file) ?? []) if (next !== ROUTE_TABLE) visit(next, [...path, file]);
    done.add(file);
  };
  for (const file of graph.keys()) visit(file, []);
  return found;
}

const crossing = (from: string, allowed: string[]) =>
  [...graph].flatMap(([file, deps]) =>
    file.startsWith(from) ? deps.filter((d) => !allowed.some((a) => d.startsWith(a))).map((d) => `${file} → ${d}`) : [],
  );

describe("import directions", () => {
  it("reads the sources it checks", () => {
    expect(graph.size).toBeGreaterThan(50);
    expect(graph.get(join("src", "app", "routes.tsx"))).toContain(join("src", "app", "login_screen.tsx"));
  });

  it("has no import cycle", () => {
    expect(cycles().map((c) => c.map((f) => relative(ROOT, join(ROOT, f))).join(" → "))).toEqual([]);
  });

  it.each([
    // The error snack tells a server failure by its type, a module that imports nothing.
    ["src/kit", ["src/kit", "src/platform", "src/server/api_exception.ts"]],
    ["src/platform", ["src/platform"]],
    ["sandbox", ["sandbox", "build_settings.ts"]],
  ])("%s imports only from %j", (from, allowed) => {
    expect(crossing(from, allowed)).toEqual([]);
  });
});
