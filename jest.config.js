/**
 * Three projects: the client under jest-expo, its property tests (fast-check) on their own, and the
 * local backend under plain Node.
 */
const client = {
  preset: "jest-expo",
  setupFilesAfterEnv: ["<rootDir>/test/setup.ts"],
  moduleNameMapper: {
    "^@/(.*)$": "<rootDir>/src/$1",
    "^@tollvik/password$": "<rootDir>/packages/password/index.ts",
  },
  transformIgnorePatterns: [
    "/node_modules/(?!(.pnpm|react-native|@react-native|@react-native-community|@react-native-firebase|expo|@expo|react-navigation|@react-navigation|standard-navigation))",
    "/node_modules/@react-native/babel-preset/",
  ],
};

module.exports = {
  // Only a net for a test that hangs: no test waits on the clock, and a clean checkout on a loaded
  // machine can spend most of a minute transforming modules for the first render of the route tree.
  testTimeout: 300000,
  // In the checkout, not in the system's temporary folder that every clone on the machine shares.
  cacheDirectory: "<rootDir>/node_modules/.cache/jest",
  // A worker holding the route tree takes most of a gigabyte: one per core ran a shared machine out of
  // memory with three runs at once. JEST_WORKERS sets another count.
  maxWorkers: process.env.JEST_WORKERS ?? "25%",
  workerIdleMemoryLimit: "1GB",
  projects: [
    {
      ...client,
      displayName: "client",
      roots: ["<rootDir>/src", "<rootDir>/app", "<rootDir>/test"],
      testPathIgnorePatterns: ["/node_modules/", "/server/", "/e2e/", "<rootDir>/test/property/"],
    },
    {
      ...client,
      displayName: "property",
      roots: ["<rootDir>/test/property"],
      setupFilesAfterEnv: [...client.setupFilesAfterEnv, "<rootDir>/test/property/setup.ts"],
    },
    {
      displayName: "server",
      testEnvironment: "node",
      roots: ["<rootDir>/server"],
      testMatch: ["**/*.test.ts"],
      transform: { "^.+\\.[jt]sx?$": "babel-jest" },
      moduleNameMapper: { "^@tollvik/password$": "<rootDir>/packages/password/index.ts" },
    },
  ],
};
