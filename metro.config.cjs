// Metro bundles the Android entries (`npm run bundle:android`). Platform files
// `x.android` and `x.native` win over `x`; browser files `x.web` are never picked.
const { getDefaultConfig, mergeConfig } = require("@react-native/metro-config");
const { createHash } = require("node:crypto");
const { readdirSync, readFileSync } = require("node:fs");
const { join } = require("node:path");
const { buildSettings } = require("./scripts/metro/build_settings.cjs");
const { leaveOutNotifeeIosValidators } = require("./scripts/metro/notifee_ios_validators.cjs");
const { svgTransformParserStandIn } = require("./scripts/metro/svg_transform_parsers.cjs");

/** The settings and our Babel plugins: a transform cached under other ones must not be reused. */
function cacheVersion() {
  const hash = createHash("sha256").update(JSON.stringify(buildSettings()));
  const plugins = join(__dirname, "scripts", "metro");
  for (const file of ["babel.config.cjs", ...readdirSync(plugins).map((name) => join("scripts", "metro", name))].sort()) {
    hash.update(readFileSync(join(__dirname, file)));
  }
  return hash.digest("hex");
}

module.exports = mergeConfig(getDefaultConfig(__dirname), {
  cacheVersion: cacheVersion(),
  transformer: {
    minifierConfig: {
      mangle: { toplevel: false },
      // Metro's default writes every non-ASCII character as an escape: six bytes for each Arabic letter
      // instead of two. Hermes reads the bundle as UTF-8.
      output: { ascii_only: false, quote_style: 3, wrap_iife: true },
      sourceMap: { includeSources: false },
      toplevel: false,
      compress: { reduce_funcs: false },
    },
  },
  resolver: {
    // The project's own outputs and the server-side folders are no part of the app.
    blockList: [new RegExp(`^${__dirname.replace(/[.*+?^${}()|[\]\\]/g, "\\$&")}/(dist|build|\\.e2e|sandbox|e2e|bench)/`)],
    resolveRequest: (context, moduleName, platform) =>
      svgTransformParserStandIn(context, moduleName, platform) ?? leaveOutNotifeeIosValidators(context, moduleName, platform),
  },
});
