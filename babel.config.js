// Jest runs the client as CommonJS in a VM without module support, where `import()` fails; there each
// `import(x)` is test/syncImport.js's settled thenable around `require(x)`.
function importAsRequire({ template, types: t }) {
  const build = template.expression("require(HELPER).syncImport(() => require(SOURCE))");
  const helper = require.resolve("./test/syncImport");
  return {
    visitor: {
      CallExpression(path) {
        if (path.node.callee.type !== "Import") return;
        path.replaceWith(
          build({ HELPER: t.stringLiteral(helper), SOURCE: path.node.arguments[0] }),
        );
      },
    },
  };
}

module.exports = function (api) {
  // Jest sets NODE_ENV to "test"; the exports and the dev server never do.
  const underJest = api.env("test");
  return {
    // The worklets compiler would run over every file because the package is installed; nothing the
    // app bundles uses worklets (package.json, expo.autolinking.exclude).
    presets: [["babel-preset-expo", { worklets: false, reanimated: false }]],
    plugins: underJest ? [importAsRequire] : [],
  };
};
