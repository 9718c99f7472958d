// Learn nothing from a warm cache about the API origin: the origin is inlined into the bundle
// (through the app manifest), so every transform is keyed on the origin of this build.
const { getDefaultConfig } = require("expo/metro-config");

const config = getDefaultConfig(__dirname);
const origin = process.env.APP_API_ORIGIN ?? "";
// The website host of share links travels the same way.
const websiteHost = process.env.APP_WEBSITE_HOST ?? "";
config.cacheVersion = [config.cacheVersion ?? "", "api-origin", origin, "website-host", websiteHost].join(":");

module.exports = config;
