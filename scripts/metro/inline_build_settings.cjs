// Babel plugin: replaces the free global `__PILOT_BUILD__` with the build
// settings as an object literal (Metro has no define step of its own).
module.exports = function inlineBuildSettings({ types: t }, { settings }) {
  return {
    name: "inline-build-settings",
    visitor: {
      Identifier(path) {
        if (path.node.name !== "__PILOT_BUILD__" || !path.isReferencedIdentifier()) return;
        if (path.scope.hasBinding("__PILOT_BUILD__")) return;
        path.replaceWith(t.valueToNode(settings));
      },
    },
  };
};
