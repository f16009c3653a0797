// The browser's keep-awake against a Screen Wake Lock that behaves as Chromium's: a request may take
// a while or be refused, and the lock is dropped whenever the page is hidden.
import type { KeepAwakeFacility } from "@/platform/keepAwake/types";

import { consoleLines } from "../console";

interface Lock {
  released: boolean;
  release(): Promise<void>;
}

/**
 * Requests the browser has not answered yet, oldest first; a test settles them by hand to control
 * the timing.
 */
let requests: { resolve: (lock: Lock) => void; reject: (error: Error) => void }[];
let locks: Lock[];
let onVisibility: (() => void) | undefined;
let keepAwake: KeepAwakeFacility;
const page = { visibilityState: "visible" };
/**
 * Kept when the file loads, before a test replaces the global, so that afterEach can put it back.
 */
const original = globalThis.navigator;

function makeLock(): Lock {
  const lock: Lock = {
    released: false,
    release: async () => {
      lock.released = true;
    },
  };
  locks.push(lock);
  return lock;
}

/** Answers the oldest request still waiting. */
async function grant(): Promise<void> {
  // With no request waiting, the optional call skips its argument too, so no lock is made or
  // counted.
  requests.shift()?.resolve(makeLock());
  // Two microtask turns let the code awaiting the request run on before the test looks at the
  // locks.
  await Promise.resolve();
  await Promise.resolve();
}

function held(): number {
  return locks.filter((lock) => !lock.released).length;
}

beforeEach(() => {
  requests = [];
  locks = [];
  onVisibility = undefined;
  page.visibilityState = "visible";
  // Configurable, so that the next beforeEach can define it again and afterEach can delete it.
  Object.defineProperty(globalThis, "document", {
    configurable: true,
    value: {
      // A getter, so the facility sees the value a test has just set on page rather than a copy
      // from setup.
      get visibilityState() {
        return page.visibilityState;
      },
      addEventListener: (_type: string, listener: () => void) => {
        // Holds the latest listener whatever its event type; tests call it directly in place of a
        // visibilitychange event.
        onVisibility = listener;
      },
    },
  });
  Object.defineProperty(globalThis, "navigator", {
    configurable: true,
    value: {
      wakeLock: {
        request: () => new Promise((resolve, reject) => requests.push({ resolve, reject })),
      },
    },
  });
  // Loaded after both globals are in place, and afresh for each test, so no tag or lock carries
  // over.
  jest.isolateModules(() => {
    ({ keepAwake } = jest.requireActual("@/platform/keepAwake/index.web"));
  });
});

afterEach(() => {
  Reflect.deleteProperty(globalThis, "document");
  Object.defineProperty(globalThis, "navigator", { configurable: true, value: original });
});

it("holds one lock for every tag and lets it go with the last", async () => {
  const asked = [keepAwake.activate("a"), keepAwake.activate("b")];
  // The second activate came while the first request was still pending and must share it.
  expect(requests).toHaveLength(1);
  await grant();
  await Promise.all(asked);
  expect(held()).toBe(1);
  await keepAwake.release("a");
  expect(held()).toBe(1);
  await keepAwake.release("b");
  expect(held()).toBe(0);
});

it("a release before the browser answered lets the lock go when it comes", async () => {
  const asked = keepAwake.activate("a");
  // No lock exists at this point: the release can only drop the tag, and the lock must be let go
  // once the grant arrives.
  await keepAwake.release("a");
  await grant();
  await asked;
  expect(locks).toHaveLength(1);
  expect(held()).toBe(0);
});

it("asks again when the page shows again, while a tag holds it", async () => {
  const asked = keepAwake.activate("a");
  await grant();
  await asked;
  page.visibilityState = "hidden";
  // Hiding the page must not ask for a lock; the request counted below comes from the page showing
  // again.
  onVisibility?.();
  page.visibilityState = "visible";
  onVisibility?.();
  // grant() removed the first request from the list, so this one is new.
  expect(requests).toHaveLength(1);
  await grant();
  await keepAwake.release("a");
  // The fake does not mark a lock as released when the page hides, so locks[0] still counts as
  // held.
  expect(held()).toBe(1); // the first lock the browser dropped itself
  expect(locks[1].released).toBe(true);
});

it("a refused request leaves a warning and no failure", async () => {
  const asked = keepAwake.activate("a");
  requests.shift()?.reject(new Error("NotAllowedError"));
  await expect(asked).resolves.toBeUndefined();
  expect(consoleLines("warn").some((line) => line.includes("NotAllowedError"))).toBe(true);
});
