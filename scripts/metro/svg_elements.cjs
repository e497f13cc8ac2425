// Babel plugin: `import { Path, Svg } from "react-native-svg"` becomes one
// import per element file. The package's index also brings its XML and CSS
// parsers, which Metro would bundle whole; the app draws only paths.
module.exports = function svgElements({ types: t }) {
  return {
    name: "svg-elements",
    visitor: {
      ImportDeclaration(path) {
        if (path.node.source.value !== "react-native-svg" || path.node.importKind === "type") return;
        const imports = path.node.specifiers.map((specifier) => {
          if (!t.isImportSpecifier(specifier)) throw path.buildCodeFrameError("import react-native-svg's elements by name");
          const name = t.isIdentifier(specifier.imported) ? specifier.imported.name : specifier.imported.value;
          if (!/^[A-Z]\w*$/.test(name)) throw path.buildCodeFrameError(`react-native-svg: ${name} is not an element`);
          return t.importDeclaration(
            [t.importDefaultSpecifier(t.identifier(specifier.local.name))],
            t.stringLiteral(`react-native-svg/src/elements/${name}`),
          );
        });
        path.replaceWithMultiple(imports);
      },
    },
  };
};
