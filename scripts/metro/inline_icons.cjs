// Babel plugin: turns `import { mdiX } from "@mdi/js"` into a constant with
// that icon's path data. Metro bundles whole modules, and the icon set is
// several megabytes; this way only the icons the app names reach the bundle.
const icons = require("@mdi/js");

module.exports = function inlineIcons({ types: t }) {
  return {
    name: "inline-icons",
    visitor: {
      ImportDeclaration(path) {
        if (path.node.source.value !== "@mdi/js") return;
        const constants = path.node.specifiers.map((specifier) => {
          if (!t.isImportSpecifier(specifier)) throw path.buildCodeFrameError("import icons from @mdi/js by name");
          const name = t.isIdentifier(specifier.imported) ? specifier.imported.name : specifier.imported.value;
          const data = icons[name];
          if (typeof data !== "string") throw path.buildCodeFrameError(`@mdi/js has no icon ${name}`);
          return t.variableDeclarator(t.identifier(specifier.local.name), t.stringLiteral(data));
        });
        if (constants.length === 0) path.remove();
        else path.replaceWith(t.variableDeclaration("const", constants));
      },
    },
  };
};
