import type { ExpoConfig } from "expo/config";

// The API origin is fixed when the app is built; the client validates it on every use.
const DEFAULT_API_ORIGIN = "https://api.tarnu.com";
// Share links point at the community website, a host of its own beside the API origin.
const DEFAULT_WEBSITE_HOST = "www.tarnu.com";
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
  extra: {
    apiOrigin: process.env.APP_API_ORIGIN ?? DEFAULT_API_ORIGIN,
    websiteHost: process.env.APP_WEBSITE_HOST ?? DEFAULT_WEBSITE_HOST,
    versionCode: VERSION_CODE,
  },
};

export default config;
