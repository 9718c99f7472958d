// The settings a build embeds, resolved once here for the app config and the bundler cache.
// Unset means the production value; a setting that is present stays exactly as given, so an
// empty origin stays empty and the app refuses it at run time instead of silently using production.
const DEFAULT_API_ORIGIN = "https://api.tarnu.com";
// Share links point at the community website, a host of its own beside the API origin.
const DEFAULT_WEBSITE_HOST = "www.tarnu.com";

function resolveBuildOrigin(env = process.env) {
  const value = env.APP_API_ORIGIN;
  return value === undefined ? DEFAULT_API_ORIGIN : value;
}

function resolveWebsiteHost(env = process.env) {
  const value = env.APP_WEBSITE_HOST;
  return value === undefined ? DEFAULT_WEBSITE_HOST : value;
}

module.exports = { DEFAULT_API_ORIGIN, DEFAULT_WEBSITE_HOST, resolveBuildOrigin, resolveWebsiteHost };
