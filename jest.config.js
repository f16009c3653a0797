/** Two projects: the client under jest-expo, the local backend under plain Node. */
module.exports = {
  // A clean checkout transforms every module on first use; the first render of the route tree in a
  // suite can then take several seconds.
  testTimeout: 30000,
  projects: [
    {
      displayName: "client",
      preset: "jest-expo",
      roots: ["<rootDir>/src", "<rootDir>/app", "<rootDir>/test"],
      setupFilesAfterEnv: ["<rootDir>/test/setup.ts"],
      // Node's build of axios, so that service tests speak real HTTP to a loopback server.
      moduleNameMapper: {
        "^@/(.*)$": "<rootDir>/src/$1",
        "^axios$": "<rootDir>/node_modules/axios/dist/node/axios.cjs",
      },
      transformIgnorePatterns: [
        "/node_modules/(?!(.pnpm|react-native|@react-native|@react-native-community|@react-native-firebase|expo|@expo|react-navigation|@react-navigation|standard-navigation|react-native-toast-message))",
        "/node_modules/react-native-reanimated/plugin/",
        "/node_modules/@react-native/babel-preset/",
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
