/** Two projects: plain Node for core logic and network tests, jest-expo for screens. */
module.exports = {
  // Real servers, files and renders take longer on a busy machine; a hung test still ends.
  testTimeout: 30_000,
  projects: [
    {
      displayName: "node",
      testEnvironment: "node",
      testMatch: ["<rootDir>/test/node/**/*.test.ts"],
      transform: { "\\.[jt]sx?$": "babel-jest" },
      transformIgnorePatterns: ["/node_modules/(?!(@noble|@material)/)"],
    },
    {
      displayName: "screens",
      preset: "jest-expo",
      setupFilesAfterEnv: ["<rootDir>/test/screens/support/setup.ts"],
      testMatch: ["<rootDir>/test/screens/**/*.test.tsx"],
      transformIgnorePatterns: [
        "node_modules/(?!((jest-)?react-native|@react-native(-community)?)|expo(nent)?|@expo(nent)?/.*|@expo-google-fonts/.*|react-navigation|@react-navigation/.*|react-native-svg|react-native-paper|react-native-vector-icons|@material/.*|@noble/.*)",
      ],
    },
  ],
};
