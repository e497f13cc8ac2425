// Metro resolver: react-native-svg brings two generated parsers (about 19 KB)
// for transforms written as text ("rotate(45)") and for transform arrays on
// its elements. The app's icons are a path in an SVG, scaled by their view
// box and mirrored on the view around them, so in the Android bundles both
// resolve to a stand-in that refuses: a transform given to an SVG element then
// fails loudly instead of drawing wrong. A react-native-svg update that moves
// them only makes the bundle larger.
const { join, sep } = require("node:path");

const SVG_EXTRACT = `${sep}node_modules${sep}react-native-svg${sep}src${sep}lib${sep}extract${sep}`;
const PARSERS = new Set(["./transform", "./transformToRn"]);
const STAND_IN = join(__dirname, "svg_transform_stand_in.cjs");

/** The stand-in for one of the parsers on Android, or null for every other request. */
function svgTransformParserStandIn(context, moduleName, platform) {
  if (platform === "android" && PARSERS.has(moduleName) && context.originModulePath.includes(SVG_EXTRACT)) {
    return { type: "sourceFile", filePath: STAND_IN };
  }
  return null;
}

module.exports = { svgTransformParserStandIn, PARSERS, STAND_IN, SVG_EXTRACT };
