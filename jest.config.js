/** Two projects: the client under jest-expo, the local backend under plain Node. */
module.exports = {
  projects: [
    {
      displayName: "client",
      preset: "jest-expo",
      roots: ["<rootDir>/src", "<rootDir>/app", "<rootDir>/test"],
      setupFilesAfterEnv: ["<rootDir>/test/setup.ts"],
      moduleNameMapper: { "^@/(.*)$": "<rootDir>/src/$1" },
      transformIgnorePatterns: [
        "node_modules/(?!((jest-)?react-native|@react-native(-community)?|@react-native-firebase|expo(nent)?|@expo(nent)?/.*|@expo-google-fonts/.*|react-navigation|@react-navigation/.*|@sentry/react-native|native-base|react-native-svg|react-native-toast-message|socket\\.io-client|engine\\.io-client|socket\\.io-parser|engine\\.io-parser|@socket\\.io|axios))",
      ],
      testPathIgnorePatterns: ["/node_modules/", "/server/", "/e2e/"],
    },
    {
      displayName: "server",
      testEnvironment: "node",
      roots: ["<rootDir>/server"],
      testMatch: ["**/*.test.ts"],
      transform: { "^.+\\.[jt]sx?$": "babel-jest" },
    },
  ],
};
