/*
 * Runs single plugins over short sources and compares the printed code, or the error thrown while
 * the tree is walked. The plugins are CommonJS modules, so they are loaded through a require made
 * for this module. No bundle is built, so a pass says nothing about how Metro resolves the
 * rewritten imports.
 */
import { createRequire } from "node:module";
import { describe, expect, it } from "vitest";

// The Babel plugins that the Android bundles are built with, each on a small source.
const require = createRequire(import.meta.url);
const babel = require("@babel/core") as { transformSync(code: string, options: object): { code: string } };
const inlineIcons = require("./inline_icons.cjs");
const svgElements = require("./svg_elements.cjs");
const inlineBuildSettings = require("./inline_build_settings.cjs");
const { mdiPhone } = require("@mdi/js") as { mdiPhone: string };

/**
 * Both config switches keep the project's own Babel setup out, so the output shows the work of
 * this one plugin. A plugin with options comes as a [plugin, options] pair.
 */
const transform = (code: string, plugin: unknown) =>
  babel.transformSync(code, { babelrc: false, configFile: false, plugins: [plugin], filename: "x.ts" }).code;

describe("Android build plugins", () => {
  it("inline each named icon's path and drop the icon set", () => {
    const out = transform('import { mdiPhone as phone } from "@mdi/js";\nuse(phone);', inlineIcons);
    // The expected path is read from the installed icon set, so a redrawn icon does not break the
    // test.
    expect(out).toBe(`const phone = ${JSON.stringify(mdiPhone)};\nuse(phone);`);
    expect(() => transform('import { mdiNoSuchIcon } from "@mdi/js";', inlineIcons)).toThrow("@mdi/js has no icon mdiNoSuchIcon");
    expect(() => transform('import * as all from "@mdi/js";', inlineIcons)).toThrow("import icons from @mdi/js by name");
  });

  it("import each vector element from its own file", () => {
    const out = transform('import { Path, Svg as S } from "react-native-svg";', svgElements);
    expect(out).toBe('import Path from "react-native-svg/src/elements/Path";\nimport S from "react-native-svg/src/elements/Svg";');
    expect(() => transform('import { parse } from "react-native-svg";', svgElements)).toThrow("parse is not an element");
  });

  it("inline the build settings where the global is read, and nowhere else", () => {
    const settings = { serverUrl: "https://s.example", realtimeKey: "k", appVersion: "2.9.4" };
    // The parameter of f shadows the global: scope.hasBinding finds it, so both places in f stay
    // as written.
    const out = transform("const url = __PILOT_BUILD__.serverUrl;\nfunction f(__PILOT_BUILD__) { return __PILOT_BUILD__; }", [
      inlineBuildSettings,
      { settings },
    ]);
    expect(out).toContain('const url = {\n  serverUrl: "https://s.example",');
    expect(out).toContain("function f(__PILOT_BUILD__) {\n  return __PILOT_BUILD__;\n}");
  });
});
