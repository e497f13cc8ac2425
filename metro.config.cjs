// Metro bundles the Android entries (`npm run bundle:android`). Platform files
// `x.android` and `x.native` win over `x`; browser files `x.web` are never picked.
const { getDefaultConfig, mergeConfig } = require("@react-native/metro-config");
const { buildSettings } = require("./scripts/metro/build_settings.cjs");

module.exports = mergeConfig(getDefaultConfig(__dirname), {
  // Transforms cached under other settings must not be reused.
  cacheVersion: JSON.stringify(buildSettings()),
  resolver: {
    // The project's own outputs and the server-side folders are no part of the app.
    blockList: [new RegExp(`^${__dirname.replace(/[.*+?^${}()|[\]\\]/g, "\\$&")}/(dist|build|\\.e2e|sandbox|e2e|bench)/`)],
  },
});
