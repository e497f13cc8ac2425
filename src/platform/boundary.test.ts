/*
 * Scans source text instead of running it: the folder walk gathers the app's files, and their
 * lines are tested against a table of patterns. Matches are collected with file and line number
 * and compared with an empty list, so one failing run shows them all.
 */
import { readdirSync, readFileSync } from "node:fs";
import { join, relative } from "node:path";
import { describe, expect, it } from "vitest";

// App code reaches the device only through the ports in src/platform. This
// check reads every source file outside that folder (tests and developer
// pages aside) and looks for the browser and Node facilities by name.

const SRC = join(import.meta.dirname, "..");

/**
 * The lookbehind in the network pattern lets `api.fetch(` and `async fetch(` through but catches a
 * bare `fetch(`. The page pattern permits just the lookup of the root element.
 */
const FORBIDDEN: [string, RegExp][] = [
  ["storage", /\b(localStorage|sessionStorage|indexedDB)\b/],
  ["network", /(?<!async |static |\.|\w)fetch\(|\bnew WebSocket\b|\bXMLHttpRequest\b|\bEventSource\b/],
  ["realm messaging", /\bBroadcastChannel\b|\bpostMessage\(/],
  ["notifications", /\bnew Notification\b|\bNotification\.(permission|requestPermission)\b/],
  ["media", /\bnew Audio\b|\bMediaRecorder\b|\bgetUserMedia\b|\bAudioContext\b/],
  ["device", /\bnavigator\.(geolocation|vibrate|permissions|mediaDevices|clipboard)\b/],
  ["page", /\b(window|document)\.(?!getElementById\("root"\))\w+/],
  ["node modules", /from "(node:[^"]+|ws|fs|http|net|child_process)"/],
];

function sourceFiles(dir: string): string[] {
  return readdirSync(dir, { withFileTypes: true }).flatMap((entry) => {
    const path = join(dir, entry.name);
    // Folders are skipped by name at any depth, not just directly under src.
    if (entry.isDirectory()) return ["platform", "testing", "preview"].includes(entry.name) ? [] : sourceFiles(path);
    return /\.tsx?$/.test(entry.name) && !/\.(test|e2e)\.tsx?$|\.d\.ts$/.test(entry.name) ? [path] : [];
  });
}

describe("platform boundary", () => {
  const files = sourceFiles(SRC).filter((f) => !f.endsWith("test_setup.ts"));

  it("finds the app's sources", () => {
    // Guards against an empty walk, which would let the next test pass without checking anything.
    expect(files.length).toBeGreaterThan(20);
  });

  it("no app module outside src/platform touches a platform API directly", () => {
    const hits: string[] = [];
    for (const file of files) {
      readFileSync(file, "utf8")
        .split("\n")
        .forEach((line, i) => {
          // Skips whole-line comments; one that follows code on its line is still checked.
          if (/^\s*(\/\/|\*)/.test(line)) return;
          for (const [what, pattern] of FORBIDDEN) {
            if (pattern.test(line)) hits.push(`${relative(SRC, file)}:${i + 1} (${what}): ${line.trim()}`);
          }
        });
    }
    expect(hits).toEqual([]);
  });
});
