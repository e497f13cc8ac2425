// Stands in for react-native-svg's transform parsers in the Android bundles.
module.exports = {
  __esModule: true,
  parse: () => {
    throw new Error("SVG transforms are left out of this bundle: transform the view around the SVG instead");
  },
};
