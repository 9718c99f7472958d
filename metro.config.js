// Learn nothing from a warm cache about the API origin: the origin is inlined into the bundle
// (through the app manifest), so every transform is keyed on the origin this build embeds,
// resolved by the same module the app config uses ("unset" and "empty" are different origins).
const { getDefaultConfig } = require("expo/metro-config");
const { resolveBuildOrigin } = require("./config/build_origin");

const config = getDefaultConfig(__dirname);
config.cacheVersion = [config.cacheVersion ?? "", "api-origin", JSON.stringify(resolveBuildOrigin())].join(":");

module.exports = config;
