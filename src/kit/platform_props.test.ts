/*
 * Scans the text of the .tsx sources under src, test files aside, and fails when a file's count of
 * left-to-right `dirProps` calls differs from its count of `dirStyle` calls. The match is on exact
 * text, double quotes included, so the same call spelt another way goes uncounted.
 */
import { readdirSync, readFileSync } from "node:fs";
import { join, relative } from "node:path";
import { describe, expect, it } from "vitest";

const SRC = join(import.meta.dirname, "..");

function sources(dir: string): string[] {
  return readdirSync(dir, { withFileTypes: true }).flatMap((entry) => {
    const path = join(dir, entry.name);
    if (entry.isDirectory()) return sources(path);
    return /\.tsx$/.test(entry.name) && !/\.test\.tsx$/.test(entry.name) ? [path] : [];
  });
}

const count = (text: string, needle: string) => text.split(needle).length - 1;

describe("left-to-right islands", () => {
  // The browser reads the dir attribute, the phone only the layout direction in the style: an island needs both.
  it("set their direction for the phone wherever they set it for the browser", () => {
    const files = sources(SRC).map((path) => {
      const text = readFileSync(path, "utf8");
      return { file: relative(SRC, path), browser: count(text, 'dirProps("ltr")'), phone: count(text, 'dirStyle("ltr")') };
    });
    // Keeps the comparison below from passing on nothing: without matches, 0 equals 0 in every
    // file.
    expect(files.filter((f) => f.browser > 0).length).toBeGreaterThanOrEqual(2);
    expect(files.filter((f) => f.browser !== f.phone)).toEqual([]);
  });
});
