import { existsSync } from "node:fs";
import { createRequire } from "node:module";
import { join } from "node:path";
import { describe, expect, it } from "vitest";

const require = createRequire(import.meta.url);
const { svgTransformParserStandIn, PARSERS, STAND_IN } = require("./svg_transform_parsers.cjs");

const ROOT = join(import.meta.dirname, "..", "..");
const SVG_EXTRACT = join(ROOT, "node_modules", "react-native-svg", "src", "lib", "extract");

describe("react-native-svg's transform parsers in the Android bundles", () => {
  it.each([
    [join(SVG_EXTRACT, "extractTransform.ts"), "./transform", "android", STAND_IN],
    [join(SVG_EXTRACT, "extractTransform.ts"), "./transformToRn", "android", STAND_IN],
    [join(SVG_EXTRACT, "extractTransform.ts"), "./transform", "ios", null],
    [join(SVG_EXTRACT, "extractProps.ts"), "./extractTransform", "android", null],
    [join(ROOT, "src", "kit", "icon.tsx"), "./transform", "android", null],
  ])("from %s, %s on %s resolves to %s", (origin, name, platform, expected) => {
    // The context needs no resolveRequest here, since this function never passes a request on
    // itself.
    const answer = svgTransformParserStandIn({ originModulePath: origin }, name, platform);
    expect(answer === null ? null : (answer as { filePath: string }).filePath).toBe(expected);
  });

  it("stand in for files that the installed library has, and refuse a transform loudly", () => {
    for (const name of PARSERS as Set<string>) expect(existsSync(`${join(SVG_EXTRACT, name)}.js`), name).toBe(true);
    // Matching the message matters: if parse were missing, the call would still throw, but with a
    // TypeError that does not say "left out".
    expect(() => require(STAND_IN).parse("rotate(45)")).toThrow(/left out/);
  });
});
