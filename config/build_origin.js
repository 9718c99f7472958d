// The API origin a build embeds, resolved once here for the app config and the bundler cache.
// Unset means the production origin; a setting that is present stays exactly as given, so an
// empty one stays empty and the app refuses it at run time instead of silently using production.
const DEFAULT_API_ORIGIN = "https://api.tarnu.com";

function resolveBuildOrigin(env = process.env) {
  const value = env.APP_API_ORIGIN;
  return value === undefined ? DEFAULT_API_ORIGIN : value;
}

module.exports = { DEFAULT_API_ORIGIN, resolveBuildOrigin };
