import type { ExpoConfig } from "expo/config";

// The API origin is fixed when the app is built; the client validates it on every use.
// eslint-disable-next-line @typescript-eslint/no-require-imports
const { resolveBuildOrigin, resolveWebsiteHost } = require("./config/build_origin") as {
  resolveBuildOrigin: () => string;
  resolveWebsiteHost: () => string;
};
// The Android build number; the web build reports it too (its manifest carries no android section).
const VERSION_CODE = 1;

const config: ExpoConfig = {
  name: "塔努社群",
  slug: "tarnu-community",
  version: "1.0.0",
  orientation: "portrait",
  userInterfaceStyle: "automatic",
  android: { package: "com.tarnu.community", versionCode: VERSION_CODE },
  web: { bundler: "metro", output: "single", name: "塔努社群", lang: "zh-CN" },
  plugins: [
    "expo-secure-store",
    "expo-screen-orientation",
    "expo-video",
    // Photos and videos come from the gallery only: no camera, no sound recording.
    ["expo-image-picker", { cameraPermission: false, microphonePermission: false }],
    "./plugins/with_app_platform",
  ],
  extra: { apiOrigin: resolveBuildOrigin(), websiteHost: resolveWebsiteHost(), versionCode: VERSION_CODE },
};

export default config;
