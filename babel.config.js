const path = require("node:path");

module.exports = function (api) {
  // Release bundles import each Paper component from its own module, so they carry only the
  // components the app uses instead of Paper's whole index. (Tests and development keep the index.)
  const release = api.caller((caller) => Boolean(caller && caller.isDev === false));
  const paperImports = ["react-native-paper/babel", { mappings: path.join(__dirname, "config", "paper_imports.js") }];
  return { presets: ["babel-preset-expo"], plugins: release ? [paperImports] : [] };
};
