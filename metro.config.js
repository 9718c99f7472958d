// Learn nothing from a warm cache about the API origin: the origin is inlined into the bundle
// (through the app manifest), so every transform is keyed on the origin of this build.
const { getDefaultConfig } = require("expo/metro-config");

const config = getDefaultConfig(__dirname);
const origin = process.env.APP_API_ORIGIN ?? "";
config.cacheVersion = [config.cacheVersion ?? "", "api-origin", origin].join(":");

module.exports = config;
