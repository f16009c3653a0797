// The network facility on each target: Android's module and the browser's events, both fed the
// unkind orders they really produce.
type Listener = (state: { isConnected?: boolean; isInternetReachable?: boolean }) => void;
/**
 * Shared by every loaded copy of the facility, because the mock's functions read it when called.
 * The `mock` prefix is what lets Jest's lifted factory refer to a variable of this file.
 */
const mockNative: {
  listeners: Listener[];
  answer?: (state: { isConnected?: boolean; isInternetReachable?: boolean }) => void;
} = { listeners: [] };

jest.mock("expo-network", () => ({
  addNetworkStateListener: jest.fn((listener: Listener) => {
    mockNative.listeners.push(listener);
    // This `remove` does nothing, so the listener goes on receiving events whatever the facility
    // does with the subscription.
    return { remove: jest.fn() };
  }),
  // Android answers the first read later than the app asks; a change may come first.
  getNetworkStateAsync: jest.fn(
    () =>
      new Promise((resolve) => {
        // Keeps the first read open until the test calls `answer`, which is how a change can be
        // made to arrive before it.
        mockNative.answer = resolve;
      }),
  ),
}));

/**
 * setImmediate runs after the queued promise callbacks, so an answer given just before has been
 * dealt with once this resolves.
 */
const flush = () => new Promise((resolve) => setImmediate(resolve));

/**
 * The facility keeps its state in the module, so each test loads a copy of its own. The callback
 * runs synchronously, which is why `loaded` is set by the time it is returned.
 */
function loadNative() {
  let loaded!: typeof import("@/platform/network/index");
  jest.isolateModules(() => {
    loaded = jest.requireActual("@/platform/network/index");
  });
  return loaded.network;
}

function loadWeb() {
  let loaded!: typeof import("@/platform/network/index.web");
  jest.isolateModules(() => {
    loaded = jest.requireActual("@/platform/network/index.web");
  });
  return loaded.network;
}

// Must run before the load, when the listener is added; without it, copies from earlier tests
// would also receive the events.
beforeEach(() => {
  mockNative.listeners = [];
  mockNative.answer = undefined;
});

describe("network on the phone", () => {
  it("follows the module's events and lets a change win over a late first answer", async () => {
    const network = loadNative();
    const seen: boolean[] = [];
    network.subscribe((online) => seen.push(online));
    expect(network.isOnline()).toBe(true);

    mockNative.listeners.forEach((listener) => listener({ isConnected: false }));
    // The late answer says online although the event already said offline. It must change nothing:
    // `seen` ends as false, true, with the true coming from the second event.
    mockNative.answer?.({ isConnected: true, isInternetReachable: true });
    await flush();
    expect(network.isOnline()).toBe(false);

    mockNative.listeners.forEach((listener) => listener({ isConnected: true }));
    expect(seen).toEqual([false, true]);
  });

  // Only `isConnected: false` means offline. A missing value is not false, so the empty answer
  // leaves the starting assumption of online in place.
  it.each([
    ["no connection is offline", { isConnected: false, isInternetReachable: false }, false],
    [
      "a failed internet check alone stays online",
      { isConnected: true, isInternetReachable: false },
      true,
    ],
    ["connected is online", { isConnected: true, isInternetReachable: true }, true],
    ["an answer that knows nothing stays online", {}, true],
  ])("first answer: %s", async (_name, state, online) => {
    const network = loadNative();
    expect(network.isOnline()).toBe(true);
    mockNative.answer?.(state);
    await flush();
    expect(network.isOnline()).toBe(online);
  });

  it("tells reconnection listeners only when the network comes back, once per return", () => {
    const network = loadNative();
    const returns = jest.fn();
    const stop = network.onReconnect(returns);
    const send = (isConnected: boolean) =>
      mockNative.listeners.forEach((listener) => listener({ isConnected }));

    send(true); // already online: no return
    send(false);
    send(false);
    send(true);
    send(true);
    // Of the five events only the fourth goes from offline to online; the repeated ones are not
    // changes.
    expect(returns).toHaveBeenCalledTimes(1);

    // As the mock's `remove` is inert, the silence after this has to come from the facility's own
    // list of listeners.
    stop();
    send(false);
    send(true);
    expect(returns).toHaveBeenCalledTimes(1);
  });
});

describe("network in the browser", () => {
  // The phone's test environment has no browser window; a small one stands in with real events.
  const events = new EventTarget();
  const saved = { navigator: globalThis.navigator, add: window.addEventListener };
  beforeEach(() => {
    Object.defineProperty(globalThis, "navigator", {
      value: { onLine: false },
      configurable: true,
    });
    // Bound to `events` because an EventTarget method needs its own target as `this`. Both stubs
    // must be in place before loadWeb, which is when the facility reads the starting state.
    window.addEventListener = events.addEventListener.bind(
      events,
    ) as typeof window.addEventListener;
  });
  afterEach(() => {
    Object.defineProperty(globalThis, "navigator", { value: saved.navigator, configurable: true });
    window.addEventListener = saved.add;
  });

  it("starts from navigator.onLine and follows the offline and online events", () => {
    const network = loadWeb();
    const seen: boolean[] = [];
    network.subscribe((online) => seen.push(online));
    expect(network.isOnline()).toBe(false);

    events.dispatchEvent(new Event("online"));
    events.dispatchEvent(new Event("offline"));
    // The initial offline state is not announced to the subscriber; it has to be read with
    // isOnline.
    expect(seen).toEqual([true, false]);
    expect(network.isOnline()).toBe(false);
  });
});
