// Every client test runs against the in-memory fakes of the platform layer (each facility's fake.ts),
// with the console captured so that a test fails when any line shows a stored token.
import fs from "node:fs";
import path from "node:path";
import vm from "node:vm";

import { clearConsole, consoleLines, LEVELS, record } from "./console";
import { TEST_TOKEN } from "./fixtures";

const PLATFORM = path.join(__dirname, "..", "src", "platform");
const FACILITIES = fs
  .readdirSync(PLATFORM)
  .filter((name) => fs.existsSync(path.join(PLATFORM, name, "fake.ts")));

for (const mockName of FACILITIES) {
  jest.mock(`@/platform/${mockName}`, () => jest.requireActual(`@/platform/${mockName}/fake`));
}

// The realtime channel's client never dials in these tests: each test drives it (test/fakeSocketIo.ts),
// and the tests of the channel itself unmock it to speak to a Socket.IO server on loopback.
jest.mock("socket.io-client", () => jest.requireActual("./fakeSocketIo"));

// jest-expo's global fetch is expo/fetch, whose native half is a stub here: requests go out through
// Node's own fetch, to the loopback servers the tests start.
globalThis.fetch = vm.runInThisContext("fetch") as typeof fetch;

// React reports its own errors through console.error, with a format string or these openings.
const REACT_ERROR =
  /%s|^Warning: |The above error occurred|not wrapped in act|unique "key" prop|Maximum update depth/;
const reactErrors: string[] = [];
const rejections: string[] = [];

process.on("unhandledRejection", (reason: unknown) => {
  rejections.push(
    reason instanceof Error ? `${reason.message}\n${reason.stack ?? ""}` : String(reason),
  );
});

const original: Partial<Record<(typeof LEVELS)[number], (...args: unknown[]) => void>> = {};

beforeAll(() => {
  for (const level of LEVELS) {
    original[level] = console[level];
    console[level] = (...args: unknown[]) => {
      record(level, args);
      if (level === "error" && typeof args[0] === "string" && REACT_ERROR.test(args[0])) {
        reactErrors.push(String(args[0]).slice(0, 300));
      }
      if (process.env.TEST_VERBOSE) original[level]?.(...args);
    };
  }
});

afterAll(() => {
  for (const level of LEVELS) if (original[level]) console[level] = original[level] as never;
});

beforeEach(() => {
  // A process's own record of ended logins starts afresh, as at every start of the app.
  jest.requireActual("@/components/sessionExpiry").resetSessionExpiry();
  jest.requireActual("@/navigation/initialNotification").resetInitialNotification();
  clearConsole();
  reactErrors.length = 0;
  rejections.length = 0;
  (jest.requireActual("./fakeSocketIo") as typeof import("./fakeSocketIo")).fakeChannel.reset();
  // What the client keeps in memory for its session.
  (jest.requireActual("@/lib/alertEnds") as typeof import("@/lib/alertEnds")).resetAlertEnds();
  (
    jest.requireActual(
      "@/screens/tracking/pathMemory",
    ) as typeof import("@/screens/tracking/pathMemory")
  ).forgetPaths();
  for (const name of FACILITIES) {
    const fake = jest.requireActual(`@/platform/${name}/fake`) as { resetFake?: () => void };
    fake.resetFake?.();
  }
});

afterEach(() => {
  const stored: string[] = jest
    .requireActual("@/platform/storage/fake")
    .fakeStore.history("auth-token");
  const secrets = [TEST_TOKEN, ...stored.map((token) => token.trim())].filter(
    (secret) => secret.length >= 8,
  );
  const leak = consoleLines().find((line) => secrets.some((secret) => line.includes(secret)));
  if (leak) throw new Error(`A console line shows the stored token: ${leak.slice(0, 200)}`);
  if (process.env.ALLOW_REACT_ERRORS) return;
  if (reactErrors.length) throw new Error(`React logged an error: ${reactErrors[0]}`);
  if (rejections.length)
    throw new Error(`Unhandled promise rejection: ${rejections[0].slice(0, 300)}`);
});
