import fs from "node:fs";
import path from "node:path";

import type { ConfigContext, ExpoConfig } from "expo/config";

// Firebase's config plugins fail without a google-services.json, so they join only when one is given.
const googleServicesFile = process.env.GOOGLE_SERVICES_JSON ?? "./google-services.json";
const hasFirebase = fs.existsSync(path.resolve(__dirname, googleServicesFile));

// A release build (EAS "production" profile, or APP_VARIANT=release) talks to the operator's backend,
// and Android blocks cleartext HTTP in release builds: the address must be https. Development builds
// keep loopback over http.
const releaseBuild =
  process.env.APP_VARIANT === "release" || process.env.EAS_BUILD_PROFILE === "production";

export function checkReleaseApiUrl(release: boolean, apiUrl: string | undefined): void {
  if (!release) return;
  const url = (apiUrl ?? "").trim();
  if (!/^https:\/\/[^/]/i.test(url)) {
    throw new Error(
      `A release build needs EXPO_PUBLIC_API_URL on https:// (Android blocks cleartext traffic in release builds); got "${url || "(empty)"}"`,
    );
  }
}

checkReleaseApiUrl(releaseBuild, process.env.EXPO_PUBLIC_API_URL);

// colors.brand of src/theme; the config is read by Node, outside the app's modules.
const BRAND = "#1757b7";

export default ({ config }: ConfigContext): ExpoConfig => ({
  ...config,
  name: "Tollvik",
  slug: "tollvik",
  version: "1.0.0",
  // An update reaches only the builds of the same app version, whose native code it was made for.
  runtimeVersion: { policy: "appVersion" },
  icon: "./assets/icon.png",
  orientation: "portrait",
  // "exp+tollvik" is the development client's own scheme; links of all three reach the app.
  scheme: ["tollvik", "com.marrowfen.tollvik", "exp+tollvik"],
  userInterfaceStyle: "automatic",
  android: {
    package: "com.marrowfen.tollvik",
    // Raised for every build handed to the store.
    versionCode: 1,
    adaptiveIcon: { foregroundImage: "./assets/adaptive-icon.png", backgroundColor: BRAND },
    ...(hasFirebase ? { googleServicesFile } : {}),
    // react-native-maps on Android draws Google's map, which needs the operator's key.
    ...(process.env.GOOGLE_MAPS_API_KEY
      ? { config: { googleMaps: { apiKey: process.env.GOOGLE_MAPS_API_KEY } } }
      : {}),
    permissions: [
      "android.permission.ACCESS_FINE_LOCATION",
      "android.permission.ACCESS_COARSE_LOCATION",
      "android.permission.ACCESS_BACKGROUND_LOCATION",
      "android.permission.FOREGROUND_SERVICE",
      "android.permission.FOREGROUND_SERVICE_LOCATION",
      "android.permission.POST_NOTIFICATIONS",
      "android.permission.CAMERA",
      "android.permission.VIBRATE",
    ],
    // Added by the modules by default; the client never records sound, draws over other apps or
    // reads shared storage (the photo picker needs no storage permission).
    blockedPermissions: [
      "android.permission.RECORD_AUDIO",
      "android.permission.SYSTEM_ALERT_WINDOW",
      "android.permission.READ_EXTERNAL_STORAGE",
      "android.permission.WRITE_EXTERNAL_STORAGE",
    ],
  },
  web: {
    bundler: "metro",
    output: "single",
    favicon: "./assets/favicon.png",
    // The single-page export writes its page from this (an app/+html.tsx serves only a static one).
    lang: "es",
  },
  plugins: [
    "expo-router",
    // The push library's native build needs a development client rather than Expo Go.
    "expo-dev-client",
    [
      "expo-splash-screen",
      {
        image: "./assets/splash-icon.png",
        imageWidth: 200,
        resizeMode: "contain",
        backgroundColor: BRAND,
      },
    ],
    "expo-secure-store",
    [
      "expo-location",
      {
        locationAlwaysAndWhenInUsePermission:
          "Tollvik usa tu ubicación para compartirla con tus contactos durante una alerta.",
        isAndroidBackgroundLocationEnabled: true,
        isAndroidForegroundServiceEnabled: true,
      },
    ],
    [
      "expo-camera",
      {
        cameraPermission: "Tollvik usa la cámara para escanear el código QR de tu botón de pánico.",
        microphonePermission: false,
        recordAudioAndroid: false,
      },
    ],
    [
      "expo-image-picker",
      {
        photosPermission: "Tollvik usa tus fotos para tu imagen de perfil.",
        // Setting false here would strip CAMERA, which the QR scanner needs.
        cameraPermission: "Tollvik usa la cámara para escanear el código QR de tu botón de pánico.",
        microphonePermission: false,
      },
    ],
    ...(hasFirebase ? ["@react-native-firebase/app", "@react-native-firebase/messaging"] : []),
    // Ours: one messaging service (the push library's) beside expo-notifications, and the launcher's
    // "SOS" shortcut.
    "./plugins/emergency-channel.js",
    "./plugins/sos-shortcut.js",
  ],
  experiments: {
    typedRoutes: true,
    tsconfigPaths: true,
  },
});
