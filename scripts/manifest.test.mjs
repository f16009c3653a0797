// Reads the Android manifest that prebuild writes (in a temporary copy, offline) and checks that the
// phone asks for what the client uses and no more.
import { execFileSync } from "node:child_process";
import fs from "node:fs";
import os from "node:os";
import path from "node:path";
import { after, before, test } from "node:test";
import assert from "node:assert/strict";

const root = path.resolve(import.meta.dirname, "..");
let work;
let manifest;

// Everything below depends on this hook: the tests read `manifest`, and some also read generated
// resources or run the config inside `work`, so the copy has to live until the last test ends.
before(() => {
  work = fs.mkdtempSync(path.join(os.tmpdir(), "tollvik-prebuild-"));
  for (const file of ["app.config.ts", "package.json", "tsconfig.json", "firebase.json"]) {
    fs.copyFileSync(path.join(root, file), path.join(work, file));
  }
  for (const dir of ["assets", "plugins"]) {
    // A folder the repo does not have is skipped, where cpSync would throw.
    if (fs.existsSync(path.join(root, dir))) {
      fs.cpSync(path.join(root, dir), path.join(work, dir), { recursive: true });
    }
  }
  // Linked, not copied, so npx finds the installed expo from the copy. The recursive removal in
  // `after` deletes the link and leaves the real node_modules alone.
  fs.symlinkSync(path.join(root, "node_modules"), path.join(work, "node_modules"), "dir");
  // The fixed variables come after process.env, so they win over the caller's. A non-zero exit
  // throws, which fails the hook before any manifest is read.
  execFileSync("npx", ["expo", "prebuild", "-p", "android", "--no-install"], {
    cwd: work,
    env: { ...process.env, EXPO_OFFLINE: "1", CI: "1", GOOGLE_SERVICES_JSON: "./none.json" },
    stdio: "pipe",
  });
  manifest = fs.readFileSync(path.join(work, "android/app/src/main/AndroidManifest.xml"), "utf8");
});

after(() => {
  // `work` is still undefined if the temporary folder could not be made.
  if (work) fs.rmSync(work, { recursive: true, force: true });
});

/**
 * Returns the whole line, so callers can also see a tools:node mark on it, or undefined when the
 * permission is not named. It counts on each entry standing on one line. The closing quote is part
 * of the search: FOREGROUND_SERVICE must not be answered by FOREGROUND_SERVICE_LOCATION.
 */
function permissionLine(name) {
  return manifest
    .split("\n")
    .find((line) => line.includes(`uses-permission android:name="android.permission.${name}"`));
}

/**
 * Serves two tests: each name here must be present, and a name outside the list, INTERNET aside,
 * fails the test for extras. A new permission therefore has to be added here as well.
 */
const ASKED = [
  "ACCESS_FINE_LOCATION",
  "ACCESS_COARSE_LOCATION",
  "ACCESS_BACKGROUND_LOCATION",
  "FOREGROUND_SERVICE",
  "FOREGROUND_SERVICE_LOCATION",
  "POST_NOTIFICATIONS",
  "CAMERA",
  "VIBRATE",
];
const BLOCKED = [
  "RECORD_AUDIO",
  "SYSTEM_ALERT_WINDOW",
  "READ_EXTERNAL_STORAGE",
  "WRITE_EXTERNAL_STORAGE",
  // expo-notifications restores scheduled notifications after a reboot; the app schedules none.
  "RECEIVE_BOOT_COMPLETED",
];

test("asks for every permission the client uses", () => {
  for (const name of ASKED) {
    const line = permissionLine(name);
    assert.ok(line, `${name} is missing`);
    // An entry marked "remove" names the permission but takes it out at the merge, so finding the
    // line is not enough.
    assert.ok(!line.includes('tools:node="remove"'), `${name} is removed`);
  }
});

test("blocks what the modules add and the client never uses", () => {
  for (const name of BLOCKED) {
    const line = permissionLine(name);
    // Either no entry at all or one marked for removal passes.
    assert.ok(!line || line.includes('tools:node="remove"'), `${name} is asked`);
  }
});

test("asks for nothing beyond the list and the network", () => {
  // The lookahead searches the rest of the same tag, up to its ">", and drops entries marked for
  // removal: a plain CAMERA entry yields "CAMERA", a RECORD_AUDIO entry with tools:node="remove"
  // yields nothing.
  const names = [
    ...manifest.matchAll(
      /uses-permission android:name="android\.permission\.(\w+)"(?![^>]*tools:node="remove")/g,
    ),
  ].map((m) => m[1]);
  const extra = names.filter((name) => !ASKED.includes(name) && name !== "INTERNET");
  assert.deepEqual(extra, []);
});

test("the location service runs as a foreground service of type location", () => {
  // The service type is looked up in expo-location's own manifest, which reaches the app at the
  // Gradle merge, and not in the one prebuild wrote.
  const library = fs.readFileSync(
    path.join(root, "node_modules/expo-location/android/src/main/AndroidManifest.xml"),
    "utf8",
  );
  assert.match(library, /android:foregroundServiceType="location"/);
});

test("opens links of the app's schemes", () => {
  // The schemes go into a pattern, so "." and "+" are escaped: unescaped, "exp+tollvik" would look
  // for one or more p's followed by "tollvik" and miss the literal plus.
  for (const scheme of ["tollvik", "com.marrowfen.tollvik", "exp+tollvik"]) {
    assert.match(
      manifest,
      new RegExp(`<data android:scheme="${scheme.replace(/[.+]/g, "\\$&")}"/>`),
    );
  }
});

/**
 * Evaluates the app config in the temporary copy and returns it as JSON text. `env` is spread
 * last, so a test's values override the rest; when the config throws, so does this call, with the
 * message in the error's stderr.
 */
function configWith(env) {
  return execFileSync("npx", ["expo", "config", "--json", "--type", "public"], {
    cwd: work,
    env: {
      ...process.env,
      EXPO_OFFLINE: "1",
      CI: "1",
      GOOGLE_SERVICES_JSON: "./none.json",
      ...env,
    },
    stdio: "pipe",
  }).toString();
}

test("a release build refuses an API address that is not https; development keeps loopback", () => {
  for (const url of ["", "http://127.0.0.1:3000/api", "http://api.example.test/api"]) {
    // Checking stderr for the config's own message keeps an unrelated failure of the command from
    // passing as a refusal. The address is the assertion's message, so a failure names the one
    // that got through.
    assert.throws(
      () => configWith({ APP_VARIANT: "release", EXPO_PUBLIC_API_URL: url }),
      (error) => /needs EXPO_PUBLIC_API_URL on https:\/\//.test(String(error.stderr)),
      url,
    );
  }
  // The counterpart to the refusals: with an https address the same variant yields a config,
  // recognised by its slug.
  assert.match(
    configWith({ APP_VARIANT: "release", EXPO_PUBLIC_API_URL: "https://api.example.test/api" }),
    /"slug":\s*"tollvik"/,
  );
  assert.match(
    configWith({ EXPO_PUBLIC_API_URL: "http://127.0.0.1:3000/api" }),
    /"slug":\s*"tollvik"/,
  );
});

// Gradle merges every library's own manifest into the app's: the services come from those, and an
// app-level tools:node="remove" entry takes one out.
function libraryManifests() {
  const modules = path.join(root, "node_modules");
  const dirs = fs.readdirSync(modules).flatMap((name) => {
    if (name.startsWith(".")) return [];
    if (!name.startsWith("@")) return [path.join(modules, name)];
    return fs.readdirSync(path.join(modules, name)).map((inner) => path.join(modules, name, inner));
  });
  return dirs.flatMap((dir) => {
    const file = path.join(dir, "android/src/main/AndroidManifest.xml");
    if (!fs.existsSync(file)) return [];
    const xml = fs.readFileSync(file, "utf8");
    // Whichever build files exist are joined into one text; with neither, the namespace search
    // below finds nothing.
    const gradle = ["build.gradle", "build.gradle.kts"]
      .map((name) => path.join(dir, "android", name))
      .filter((name) => fs.existsSync(name))
      .map((name) => fs.readFileSync(name, "utf8"))
      .join("\n");
    // The manifest's package attribute wins, then the namespace of the Gradle file, written with
    // or without "=". It stays undefined when neither names one, which matters only for class
    // names starting with a dot.
    const namespace =
      /<manifest[^>]*\spackage="([^"]+)"/.exec(xml)?.[1] ??
      /namespace\s*=?\s*["']([^"']+)["']/.exec(gradle)?.[1];
    return [{ dir: path.relative(root, dir), xml, namespace }];
  });
}

/**
 * Manifests may shorten a class to its place under the namespace: ".MainActivity" in
 * com.marrowfen.tollvik becomes com.marrowfen.tollvik.MainActivity. Full names pass unchanged, so
 * names from different manifests can be compared.
 */
function className(name, namespace) {
  return name.startsWith(".") ? `${namespace}${name}` : name;
}

/**
 * Group 1 holds the service tag's attributes and group 2 its body. A self-closed service has no
 * body and so no intent filter, and drops out. The class is read from group 1 alone, because the
 * actions in the body carry an android:name too.
 */
function messagingServices(xml, namespace) {
  return [...xml.matchAll(/<service\b([^>]*?)(?:\/>|>([\s\S]*?)<\/service>)/g)]
    .filter((m) => (m[2] ?? "").includes("com.google.firebase.MESSAGING_EVENT"))
    .map((m) => className(/android:name\s*=\s*"([^"]+)"/.exec(m[1])[1], namespace));
}

/**
 * Names come back as written, without className, so a removal entry has to spell out the full
 * class to cancel a library's service. The pattern also expects android:name before tools:node.
 */
function removedServices(xml) {
  return [...xml.matchAll(/<service\b[^>]*android:name="([^"]+)"[^>]*tools:node="remove"/g)].map(
    (m) => m[1],
  );
}

test("exactly one messaging service remains after the merge: the push library's", () => {
  const offered = libraryManifests().flatMap(({ xml, namespace }) =>
    messagingServices(xml, namespace),
  );
  // expo-notifications brings one of its own, so the check below is not vacuous.
  assert.ok(offered.includes("expo.modules.notifications.service.ExpoFirebaseMessagingService"));
  const removed = removedServices(manifest);
  // The app's own services join the libraries', then the removed ones are taken out. Two offered,
  // one from expo-notifications and one from the push library, less the removed first, leave the
  // single name expected.
  const kept = [...offered, ...messagingServices(manifest, "com.marrowfen.tollvik")].filter(
    (name) => !removed.includes(name),
  );
  assert.deepEqual(kept, ["io.invertase.firebase.messaging.ReactNativeFirebaseMessagingService"]);
});

test("the boot permission expo-notifications brings is removed at the merge", () => {
  const notifications = libraryManifests().find(
    ({ dir }) => dir === "node_modules/expo-notifications",
  );
  // First proves the library still declares the permission, so the removal entry has something to
  // remove. Unlike the test of BLOCKED, a missing entry fails here.
  assert.match(notifications.xml, /android\.permission\.RECEIVE_BOOT_COMPLETED/);
  assert.match(permissionLine("RECEIVE_BOOT_COMPLETED") ?? "", /tools:node="remove"/);
});

test("the push library's default channel is the app's emergency channel, written once", () => {
  // Takes the first `id: "..."` in the source text, so another id written above the channel's
  // would be picked up instead.
  const channelId = /id:\s*"([^"]+)"/.exec(
    fs.readFileSync(path.join(root, "src/platform/notifications/types.ts"), "utf8"),
  )?.[1];
  assert.equal(channelId, "emergency-alerts");
  const firebase = JSON.parse(fs.readFileSync(path.join(root, "firebase.json"), "utf8"));
  assert.equal(firebase["react-native"].messaging_android_notification_channel_id, channelId);

  // The push library fills its manifest's meta-data from that key of firebase.json.
  const meta = "com.google.firebase.messaging.default_notification_channel_id";
  const writers = libraryManifests().filter(({ xml }) => xml.includes(`"${meta}"`));
  assert.deepEqual(
    writers.map(({ dir }) => dir),
    ["node_modules/@react-native-firebase/messaging"],
  );
  // The value travels in steps, each checked here: the key in firebase.json, read by the library's
  // build.gradle, handed on as the placeholder firebaseJsonNotificationChannelId, which this
  // meta-data entry takes as its value.
  assert.match(
    writers[0].xml,
    new RegExp(
      `"${meta.replace(/\./g, "\\.")}"\\s+android:value="\\$\\{firebaseJsonNotificationChannelId\\}"`,
    ),
  );
  const gradle = fs.readFileSync(
    path.join(root, "node_modules/@react-native-firebase/messaging/android/build.gradle"),
    "utf8",
  );
  assert.match(gradle, /firebaseJsonNotificationChannelId: notificationChannelId/);
  assert.match(gradle, /getStringValue\('messaging_android_notification_channel_id'/);
  // A second value in the app's manifest would clash with the library's at merge time.
  assert.ok(!manifest.includes(meta), "the app's manifest writes the default channel too");
});

test('the launcher\'s "SOS" shortcut opens the app on its sos link', () => {
  // The lazy match stops at the first closing tag, so the checks below see MainActivity's own
  // block and cannot be met by another activity.
  const activity = /<activity\b[^>]*android:name="\.MainActivity"[\s\S]*?<\/activity>/.exec(
    manifest,
  )?.[0];
  assert.ok(activity, "no MainActivity");
  assert.match(activity, /android\.intent\.category\.LAUNCHER/);
  assert.match(
    activity,
    /<meta-data android:name="android\.app\.shortcuts" android:resource="@xml\/shortcuts"\/>/,
  );
  const res = path.join(work, "android/app/src/main/res");
  const shortcuts = fs.readFileSync(path.join(res, "xml/shortcuts.xml"), "utf8");
  const all = [...shortcuts.matchAll(/<shortcut\b[\s\S]*?<\/shortcut>/g)].map((m) => m[0]);
  assert.equal(all.length, 1);
  const [sos] = all;
  assert.match(sos, /android:shortcutId="sos"/);
  assert.match(sos, /android:action="android\.intent\.action\.VIEW"/);
  assert.match(sos, /android:data="tollvik:\/\/sos"/);
  assert.match(sos, /android:targetPackage="com\.marrowfen\.tollvik"/);
  assert.match(sos, /android:targetClass="com\.marrowfen\.tollvik\.MainActivity"/);
  // Labels must be string resources; the short one is what the launcher shows.
  const strings = fs.readFileSync(path.join(res, "values/strings.xml"), "utf8");
  // Follows the reference in two steps: the attribute gives the name of a string resource, and
  // strings.xml gives its text. A missing attribute or resource ends in undefined, which fails
  // both assertions below.
  const label = (attr) => {
    const name = new RegExp(`android:${attr}="@string/([\\w.]+)"`).exec(sos)?.[1];
    return new RegExp(`<string name="${name}"[^>]*>([^<]*)</string>`).exec(strings)?.[1];
  };
  assert.equal(label("shortcutShortLabel"), "SOS");
  assert.ok(label("shortcutLongLabel"));
  assert.match(sos, /android:icon="@mipmap\/ic_launcher"/);
  // The reference alone does not show that an image was generated, so one density is looked up on
  // disk.
  assert.ok(fs.existsSync(path.join(res, "mipmap-mdpi/ic_launcher.webp")), "no launcher icon");
});
