// Learn nothing from a warm cache about the API origin: the origin is inlined into the bundle
// (through the app manifest), so every transform is keyed on the origin this build embeds,
// resolved by the same module the app config uses ("unset" and "empty" are different origins).
const { getDefaultConfig } = require("expo/metro-config");
const crypto = require("node:crypto");
const fs = require("node:fs");
const path = require("node:path");
const { resolveBuildOrigin, resolveWebsiteHost } = require("./config/build_origin");

const config = getDefaultConfig(__dirname);
// The rest of the manifest (version, build number) is inlined too: a changed app config is a new key,
// and so is a changed bundler config (an older one may have cached under the same settings).
const configText = ["app.config.ts", "app.json", "config/build_origin.js", "metro.config.js"].map((f) => fs.readFileSync(path.join(__dirname, f), "utf8")).join("\0");
const settings = JSON.stringify([resolveBuildOrigin(), resolveWebsiteHost()]);
config.cacheVersion = [config.cacheVersion ?? "", "build", settings, crypto.createHash("sha256").update(configText).digest("hex")].join(":");


// Release web bundles evaluate a module when its first import is used, not when its importer
// loads: the first screen no longer pays for the modules only later screens touch.
const expoTransformOptions = config.transformer.getTransformOptions;
config.transformer.getTransformOptions = async (entryPoints, options, getDependenciesOf) => {
  const base = await expoTransformOptions(entryPoints, options, getDependenciesOf);
  const inline = options.platform === "web" && !options.dev;
  return { ...base, transform: { ...base.transform, inlineRequires: inline } };
};

module.exports = config;
