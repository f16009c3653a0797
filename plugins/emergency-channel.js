// Emergency pushes go through @react-native-firebase/messaging alone; expo-notifications is here only
// to create the app's notification channel. This keeps expo-notifications' own pieces out of the
// merged manifest:
// - its FirebaseMessagingService: Android hands each message to one MESSAGING_EVENT service only,
//   so a second one would take the push library's messages away from it;
// - RECEIVE_BOOT_COMPLETED, which it asks for to restore scheduled notifications (the app schedules
//   none);
// - an app-level default channel: the push library writes
//   com.google.firebase.messaging.default_notification_channel_id from firebase.json in its own
//   manifest, and a second value here would clash with it at merge time.
const { AndroidConfig, withAndroidManifest } = require("expo/config-plugins");

const EXPO_MESSAGING_SERVICE = "expo.modules.notifications.service.ExpoFirebaseMessagingService";
const BOOT_PERMISSION = "android.permission.RECEIVE_BOOT_COMPLETED";
const DEFAULT_CHANNEL_META = "com.google.firebase.messaging.default_notification_channel_id";

function removed(list, name, element) {
  const others = (list ?? []).filter((item) => item.$["android:name"] !== name);
  return [...others, { $: { "android:name": name, "tools:node": "remove" }, ...element }];
}

function keepOnePushService(manifest) {
  AndroidConfig.Manifest.ensureToolsAvailable(manifest);
  const application = AndroidConfig.Manifest.getMainApplicationOrThrow(manifest);
  application.service = removed(application.service, EXPO_MESSAGING_SERVICE, {});
  AndroidConfig.Manifest.removeMetaDataItemFromMainApplication(application, DEFAULT_CHANNEL_META);
  manifest.manifest["uses-permission"] = removed(
    manifest.manifest["uses-permission"],
    BOOT_PERMISSION,
    {},
  );
  return manifest;
}

module.exports = function withEmergencyChannel(config) {
  return withAndroidManifest(config, (mod) => {
    mod.modResults = keepOnePushService(mod.modResults);
    return mod;
  });
};
module.exports.keepOnePushService = keepOnePushService;
