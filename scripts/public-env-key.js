// The EXPO_PUBLIC_* values a build inlines into its modules, as one short key. Metro's transform
// cache does not see them: without the key, a build for another server on the same machine served
// modules with that build's addresses inlined (a web client calling another port, a release posting
// its SOS elsewhere).
const { createHash } = require("node:crypto");

function publicEnvKey(env = process.env) {
  const entries = Object.keys(env)
    .filter((name) => name.startsWith("EXPO_PUBLIC_"))
    .sort()
    .map((name) => `${name}=${env[name]}`);
  return createHash("sha256").update(entries.join("\n")).digest("hex").slice(0, 16);
}

module.exports = { publicEnvKey };
