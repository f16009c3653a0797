// https://docs.expo.dev/guides/using-eslint/
const fs = require("node:fs");
const path = require("node:path");
const { defineConfig } = require("eslint/config");
const expoConfig = require("eslint-config-expo/flat");

/**
 * Each name becomes an exact entry in the import ban below, so it matches that specifier alone and
 * not a path inside the package. That is why the Firebase packages are also covered by a pattern.
 * A new device library has to be added here before the rule knows about it.
 */
const DEVICE_MODULES = [
  "expo-location",
  "expo-task-manager",
  "expo-camera",
  "expo-image-picker",
  "expo-image-manipulator",
  "expo-secure-store",
  "expo-linking",
  "expo-web-browser",
  "expo-network",
  "expo-keep-awake",
  "expo-haptics",
  "expo-sms",
  "expo-intent-launcher",
  "expo-battery",
  "expo-notifications",
  "expo-quick-actions",
  "@react-native-async-storage/async-storage",
  "react-native-maps",
  "leaflet",
  "@react-native-firebase/app",
  "@react-native-firebase/messaging",
];

// A package's internal folders move and change at any release, in silence: app code imports a
// package by its entry point or its documented subpaths.
const INTERNAL_FOLDERS = "(src|build|lib|dist)";
const INTERNAL_IMPORTS = {
  regex: `^(@[^/]+/)?[^@./][^/]*/(.*/)?${INTERNAL_FOLDERS}(/|$)`,
  message:
    "Import the package's entry point: its internal folders (src/, build/, lib/, dist/) are not its API.",
};

// Looking up a library's native module (or React Native's) by name, or listening to its events by
// name, skips the library's public API: an upgrade that renames them breaks the phone in silence.
// The one documented exception is React Native's DialogManagerAndroid (src/platform/dialogs), whose
// refusal callback Alert drops; test/platform/dialogsGuard.test.ts reads the installed react-native
// and fails when that module's name or its showAlert contract changes.
const NATIVE_LOOKUPS = [
  {
    name: "react-native",
    importNames: [
      "TurboModuleRegistry",
      "NativeModules",
      "requireNativeComponent",
      "codegenNativeComponent",
      "NativeEventEmitter",
      "DeviceEventEmitter",
      "UIManager",
    ],
    message: "Call the library's public API, not its native module or events by name.",
  },
  ...["expo", "expo-modules-core"].map((name) => ({
    name,
    importNames: [
      "requireNativeModule",
      "requireOptionalNativeModule",
      "requireNativeViewManager",
      "NativeModulesProxy",
      "EventEmitter",
    ],
    message: "Call the package's public API, not its native module by name.",
  })),
];
const DIALOG_MODULE_LOOKUP = NATIVE_LOOKUPS.map((entry) =>
  entry.name === "react-native"
    ? { ...entry, importNames: entry.importNames.filter((name) => name !== "TurboModuleRegistry") }
    : entry,
);
// The same lookups through the globals the runtimes install.
const NATIVE_GLOBALS = [
  "__turboModuleProxy",
  "nativeModuleProxy",
  "__fbBatchedBridgeConfig",
  "RN$Bridgeless",
].map((name) => ({
  selector: `MemberExpression[property.name='${name}'], Identifier[name='${name}']`,
  message: "Call the library's public API, not its native module by name.",
}));
const EXPO_MODULES_GLOBAL = {
  selector: "MemberExpression[object.property.name='expo'][property.name='modules']",
  message: "Call the package's public API, not its native module by name.",
};

// The floors of src, from the top down: a floor imports only from the floors below it.
const FLOORS = [
  ["screens"],
  ["navigation"],
  ["context"],
  ["components"],
  ["api"],
  ["platform"],
  ["lib"],
  ["theme", "config", "records"],
];
/**
 * Resolved from this config's own location, so the feature listing and the zones' base path stay
 * the same whatever directory ESLint is started from.
 */
const ROOT = path.dirname(require.resolve("./package.json"));
// Every folder of src/screens is a feature.
const FEATURES = fs
  .readdirSync(path.join(ROOT, "src/screens"), { withFileTypes: true })
  .filter((entry) => entry.isDirectory())
  .map((entry) => entry.name);

/**
 * Turns folder names into paths relative to the zones' basePath: ["lib"] gives ["./src/lib"].
 */
const folders = (names) => names.map((name) => `./src/${name}`);
/**
 * The top floor has nothing above it, so it gets no zone. Because slice(1) shifts the index by
 * one, index + 1 is the floor's own position in FLOORS, and the slice up to it holds the floors
 * above. For index 1 the target is context and the banned sources are screens and navigation.
 * Folders on the same floor may import one another as far as these zones go, and a folder of src
 * that is missing from FLOORS is held by none of them.
 */
const FLOOR_ZONES = FLOORS.slice(1).map((floor, index) => {
  const above = FLOORS.slice(0, index + 1).flat();
  return {
    target: folders(floor),
    from: folders(above),
    message: `Imports point down: src/{${floor}} imports nothing from src/{${above}}.`,
  };
});

module.exports = defineConfig([
  expoConfig,
  {
    ignores: ["dist/*", "node_modules/*", ".expo/*", "android/*", "ios/*", ".data/*", "docs/*"],
  },
  {
    // Device facilities are reached only through src/platform.
    files: ["src/**/*.{ts,tsx}", "app/**/*.{ts,tsx}"],
    ignores: ["src/platform/**"],
    rules: {
      "no-restricted-imports": [
        "error",
        {
          paths: [
            ...DEVICE_MODULES.map((name) => ({
              name,
              message: "Device facilities are reached only through src/platform.",
            })),
            {
              name: "react-native",
              importNames: ["Alert", "Vibration", "Linking", "PermissionsAndroid"],
              message: "Use the dialogs, vibration, links or permission facility of src/platform.",
            },
            ...NATIVE_LOOKUPS,
            { name: "axios", message: "Requests go through the client of src/api, over fetch." },
            {
              name: "@expo/vector-icons",
              message: "Icons come from @/components/icons, drawn from the font cut to them.",
            },
          ],
          patterns: [
            {
              group: ["@react-native-firebase/*"],
              message: "Push is reached through src/platform.",
            },
            {
              // A family module brings its whole glyph map and its icon classes into the bundle.
              group: ["@expo/vector-icons/*"],
              message: "Icons come from @/components/icons, drawn from the font cut to them.",
            },
            INTERNAL_IMPORTS,
          ],
        },
      ],
    },
  },
  {
    // The facilities call each library through its entry point.
    files: ["src/platform/**/*.{ts,tsx}"],
    rules: {
      "no-restricted-imports": ["error", { paths: NATIVE_LOOKUPS, patterns: [INTERNAL_IMPORTS] }],
    },
  },
  {
    // The documented exception above, in its one file.
    files: ["src/platform/dialogs/index.ts"],
    rules: {
      "no-restricted-imports": [
        "error",
        { paths: DIALOG_MODULE_LOOKUP, patterns: [INTERNAL_IMPORTS] },
      ],
    },
  },
  {
    files: ["src/**/*.{ts,tsx}", "app/**/*.{ts,tsx}"],
    rules: { "no-restricted-syntax": ["error", ...NATIVE_GLOBALS, EXPO_MODULES_GLOBAL] },
  },
  {
    // Every import points down the floors, and a feature's folder keeps to itself.
    files: ["src/**/*.{ts,tsx}"],
    rules: {
      "import/no-restricted-paths": [
        "error",
        {
          basePath: ROOT,
          zones: [
            ...FEATURES.map((feature) => ({
              target: `./src/screens/${feature}`,
              from: "./src/screens",
              // The walk raises the SOS through the button's own road and its failure's offers.
              except:
                feature === "walk"
                  ? ["./walk", "./sos/raiseSos.ts", "./sos/useSosPress.ts", "./sos/sosSms.ts"]
                  : [`./${feature}`],
              message: "A feature imports no other feature: what two share goes to src/components.",
            })),
            ...FLOOR_ZONES,
            {
              target: "./src/records",
              from: "./src",
              except: ["./records"],
              message: "The records import nothing, so that every floor can import them.",
            },
          ],
        },
      ],
    },
  },
  {
    // Colours come from src/theme, which gives each one a value for the light and the dark scheme.
    files: [
      "src/screens/**/*.{ts,tsx}",
      "src/components/**/*.{ts,tsx}",
      "src/navigation/**/*.{ts,tsx}",
      "src/platform/**/*.tsx",
    ],
    rules: {
      "no-restricted-syntax": [
        "error",
        {
          selector: "Literal[value=/^(#[0-9a-fA-F]{3,8}|rgba?\\(.*\\))$/]",
          message: "Take the colour from the theme (useTheme, useThemedStyles).",
        },
        // A later block's list replaces this one's: the lookups are repeated here.
        ...NATIVE_GLOBALS,
        EXPO_MODULES_GLOBAL,
      ],
    },
  },
  {
    files: [
      "**/*.test.{ts,tsx}",
      "test/**/*.{ts,tsx}",
      "e2e/**/*",
      "bench/**/*",
      "server/**/*",
      "scripts/**/*",
    ],
    rules: {
      "no-restricted-imports": "off",
      "import/no-unresolved": "off",
      "expo/no-dynamic-env-var": "off",
      // fast-check is used as `fc.property(...)`, its documented form.
      "import/no-named-as-default-member": "off",
    },
  },
]);
