// Babel runs only for the Android bundles (Metro); the web build and the
// tests compile without it. The build settings and the icons the app names
// are inlined at build time, and only the drawing elements the app uses are
// taken from the vector library.
const { buildSettings } = require("./scripts/metro/build_settings.cjs");

module.exports = (api) => {
  const metro = api.caller((caller) => caller?.name === "metro");
  if (!metro) {
    api.cache.forever();
    return {};
  }
  const settings = buildSettings();
  api.cache.using(() => JSON.stringify(settings));
  return {
    presets: ["module:@react-native/babel-preset"],
    plugins: [
      [require("./scripts/metro/inline_build_settings.cjs"), { settings }],
      require("./scripts/metro/inline_icons.cjs"),
      require("./scripts/metro/svg_elements.cjs"),
    ],
  };
};
