// Paper's own table of where each export lives, plus the two MD3 base themes it leaves out
// (without them a single import of a theme pulls in Paper's whole index).
const paper = require("react-native-paper/lib/mappings.json");

module.exports = {
  ...paper,
  mappings: {
    ...paper.mappings,
    MD3LightTheme: { path: "lib/module/styles/themes/v3/LightTheme", name: "MD3LightTheme" },
    MD3DarkTheme: { path: "lib/module/styles/themes/v3/DarkTheme", name: "MD3DarkTheme" },
  },
};
