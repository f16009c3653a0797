// Every client test runs against the in-memory fakes of the platform layer, with the console captured
// so that a test fails when any line shows a stored token.
import { clearConsole, consoleLines, LEVELS, record } from "./console";
import { TEST_TOKEN } from "./fixtures";

jest.mock("@/platform/storage", () => jest.requireActual("@/platform/storage/fake"));
jest.mock("@/platform/dialogs", () => jest.requireActual("@/platform/dialogs/fake"));
jest.mock("@/platform/links", () => jest.requireActual("@/platform/links/fake"));

const original: Partial<Record<(typeof LEVELS)[number], (...args: unknown[]) => void>> = {};

beforeAll(() => {
  for (const level of LEVELS) {
    original[level] = console[level];
    console[level] = (...args: unknown[]) => {
      record(level, args);
      if (process.env.TEST_VERBOSE) original[level]?.(...args);
    };
  }
});

afterAll(() => {
  for (const level of LEVELS) if (original[level]) console[level] = original[level] as never;
});

function fakes() {
  return {
    store: jest.requireActual("@/platform/storage/fake").fakeStore,
    links: jest.requireActual("@/platform/links/fake").fakeLinks,
    dialogs: jest.requireActual("@/platform/dialogs/fake").dialogQueue,
  };
}

beforeEach(() => {
  clearConsole();
  const { store, links, dialogs } = fakes();
  store.reset();
  links.reset();
  dialogs.clear();
});

afterEach(() => {
  const stored: string[] = fakes().store.history("auth-token");
  const secrets = [TEST_TOKEN, ...stored.map((token) => token.trim())].filter(
    (secret) => secret.length >= 8,
  );
  const leak = consoleLines().find((line) => secrets.some((secret) => line.includes(secret)));
  if (leak) throw new Error(`A console line shows the stored token: ${leak.slice(0, 200)}`);
});
