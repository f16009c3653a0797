// A static launcher shortcut "SOS" (long press on the app's icon). It only opens the app on the
// tollvik://sos link, which the root navigation turns into the home screen: nothing is sent by it.
const fs = require("node:fs");
const path = require("node:path");

const {
  AndroidConfig,
  withAndroidManifest,
  withDangerousMod,
  withStringsXml,
} = require("expo/config-plugins");

const SHORTCUTS_META = "android.app.shortcuts";
/**
 * Android resolves this to res/xml/shortcuts.xml, the file written by withShortcutsFile; renaming
 * one means renaming the other.
 */
const SHORTCUTS_RESOURCE = "@xml/shortcuts";
const SHORT_LABEL = "shortcut_sos_short";
const LONG_LABEL = "shortcut_sos_long";

/**
 * The config's scheme may be a string, a list or absent. The first non-empty one is taken, so ["",
 * "tollvik"] gives "tollvik", and with none the build stops here instead of writing a link that
 * starts with "undefined".
 */
function firstScheme(config) {
  const schemes = Array.isArray(config.scheme) ? config.scheme : [config.scheme];
  const scheme = schemes.find(Boolean);
  if (!scheme) throw new Error("The SOS shortcut needs the app's scheme");
  return scheme;
}

function shortcutsXml(config) {
  const pkg = config.android?.package;
  if (!pkg) throw new Error("The SOS shortcut needs android.package");
  // Labels must be string resources; the intent names the launcher activity, as Android requires.
  return `<?xml version="1.0" encoding="utf-8"?>
<shortcuts xmlns:android="http://schemas.android.com/apk/res/android">
  <shortcut
    android:shortcutId="sos"
    android:enabled="true"
    android:icon="@mipmap/ic_launcher"
    android:shortcutShortLabel="@string/${SHORT_LABEL}"
    android:shortcutLongLabel="@string/${LONG_LABEL}">
    <intent
      android:action="android.intent.action.VIEW"
      android:data="${firstScheme(config)}://sos"
      android:targetPackage="${pkg}"
      android:targetClass="${pkg}.MainActivity" />
  </shortcut>
</shortcuts>
`;
}

function withShortcutMetaData(config) {
  return withAndroidManifest(config, (mod) => {
    const activity = AndroidConfig.Manifest.getMainActivityOrThrow(mod.modResults);
    // Dropping an earlier entry of the same name before adding ours keeps a single one when the
    // plugin runs again over an existing manifest; the activity's other metadata stays.
    const others = (activity["meta-data"] ?? []).filter(
      (item) => item.$["android:name"] !== SHORTCUTS_META,
    );
    activity["meta-data"] = [
      ...others,
      { $: { "android:name": SHORTCUTS_META, "android:resource": SHORTCUTS_RESOURCE } },
    ];
    return mod;
  });
}

/**
 * Defines the two strings that the shortcut's XML refers to by name. They are marked as not
 * translatable, so the same text serves every language.
 */
function withShortcutLabels(config) {
  return withStringsXml(config, (mod) => {
    for (const [name, value] of [
      [SHORT_LABEL, "SOS"],
      [LONG_LABEL, "SOS: pedir ayuda"],
    ]) {
      mod.modResults = AndroidConfig.Strings.setStringItem(
        [{ $: { name, translatable: "false" }, _: value }],
        mod.modResults,
      );
    }
    return mod;
  });
}

function withShortcutsFile(config) {
  return withDangerousMod(config, [
    "android",
    (mod) => {
      // No config helper is used for this resource, so the file is written straight into the
      // generated Android project. The xml folder may not exist yet, and an existing shortcuts.xml
      // is overwritten.
      const dir = path.join(mod.modRequest.platformProjectRoot, "app/src/main/res/xml");
      fs.mkdirSync(dir, { recursive: true });
      fs.writeFileSync(path.join(dir, "shortcuts.xml"), shortcutsXml(mod));
      return mod;
    },
  ]);
}

// The three parts depend on one another: the manifest entry points to the XML file, and the file
// points to the labels. Each wrapper only registers its change and returns the config for the
// next.
module.exports = function withSosShortcut(config) {
  return withShortcutsFile(withShortcutLabels(withShortcutMetaData(config)));
};
