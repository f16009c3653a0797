const { getDefaultConfig } = require("expo/metro-config");

const { expo } = require("./package.json");

const { publicEnvKey } = require("./scripts/public-env-key");

const config = getDefaultConfig(__dirname);

// Modules are cached with the EXPO_PUBLIC_* values inlined: the cache is keyed by them, so that
// every build (npm start, the tests' exports, the bench, a release) carries its own settings.
config.cacheVersion = `${config.cacheVersion ?? ""}:env-${publicEnvKey()}`;

// Modules are evaluated when first used rather than all before the first screen, in the browser and
// on the phone: Hermes' bytecode is memory-mapped, so what a phone's start costs is the JS that runs
// before the first frame, and without this every module of the bundle runs then. The inlined
// requires cost about 50 KB of bytecode, which the bundle's ceiling allows for.
const defaultTransformOptions = config.transformer.getTransformOptions;
config.transformer.getTransformOptions = async (entryPoints, options, ...rest) => {
  const defaults = await defaultTransformOptions(entryPoints, options, ...rest);
  return { ...defaults, transform: { ...defaults.transform, inlineRequires: true } };
};

// The packages left out of the phone's native build (package.json, expo.autolinking.exclude) are
// installed only as peers of the router's drawer, which the app does not use. Their code cannot run
// on a phone that lacks their native half, so the phone bundle does not take it either: a require of
// one inside a try (the router's UI kit probes for worklets that way) finds nothing, and any other
// import of one fails the bundle here rather than the app on the phone.
const unlinked = new Set(expo.autolinking.exclude);
config.resolver.resolveRequest = (context, moduleName, platform) => {
  const name = moduleName.startsWith("@")
    ? moduleName.split("/").slice(0, 2).join("/")
    : moduleName.split("/")[0];
  if (platform !== "web" && unlinked.has(name)) {
    throw new Error(
      `${moduleName} is not linked into the phone build (package.json, expo.autolinking.exclude)`,
    );
  }
  return context.resolveRequest(context, moduleName, platform);
};

module.exports = config;
