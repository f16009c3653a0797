// Jest runs the client as CommonJS in a VM without module support, where `import()` fails; there the
// chunks the web build fetches on demand (Leaflet, the QR engine, Socket.IO) are required instead.
function importAsRequire({ types: t }) {
  return {
    visitor: {
      CallExpression(path) {
        if (path.node.callee.type !== "Import") return;
        const load = t.arrowFunctionExpression(
          [],
          t.callExpression(t.identifier("require"), path.node.arguments),
        );
        const resolved = t.callExpression(
          t.memberExpression(t.identifier("Promise"), t.identifier("resolve")),
          [],
        );
        path.replaceWith(
          t.callExpression(t.memberExpression(resolved, t.identifier("then")), [load]),
        );
      },
    },
  };
}

module.exports = function (api) {
  // Jest sets NODE_ENV to "test"; the exports and the dev server never do.
  const underJest = api.env("test");
  return { presets: ["babel-preset-expo"], plugins: underJest ? [importAsRequire] : [] };
};
