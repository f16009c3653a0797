// The phone's store: the token only ever reaches the encrypted store, everything else AsyncStorage.
const mockSecure = new Map<string, string>();
/**
 * Two separate maps let a test see which store took a key; with a single one, a token written to
 * the wrong place would go unnoticed.
 */
const mockPlain = new Map<string, string>();

// A missing key reads as null, not undefined. The void drops the map's own return value, so a
// write resolves to nothing.
jest.mock("expo-secure-store", () => ({
  getItemAsync: jest.fn(async (key: string) => mockSecure.get(key) ?? null),
  setItemAsync: jest.fn(async (key: string, value: string) => void mockSecure.set(key, value)),
  deleteItemAsync: jest.fn(async (key: string) => void mockSecure.delete(key)),
}));
jest.mock("@react-native-async-storage/async-storage", () => ({
  __esModule: true,
  default: {
    getItem: jest.fn(async (key: string) => mockPlain.get(key) ?? null),
    setItem: jest.fn(async (key: string, value: string) => void mockPlain.set(key, value)),
    removeItem: jest.fn(async (key: string) => void mockPlain.delete(key)),
    multiRemove: jest.fn(async (keys: string[]) => keys.forEach((key) => mockPlain.delete(key))),
  },
}));

/**
 * Loaded once, after both maps exist, so clearing the maps between tests does not reset anything
 * the module itself might hold.
 */
const { deviceStore } = jest.requireActual(
  "@/platform/storage/index",
) as typeof import("@/platform/storage/index");

beforeEach(() => {
  mockSecure.clear();
  mockPlain.clear();
});

it("keeps the token in the encrypted store and nowhere else", async () => {
  await deviceStore.setItem("auth-token", "tok-secreto-123");
  await deviceStore.setItem("user-data", '{"_id":"u1"}');
  await deviceStore.setItem("active-alert-id", "a1");
  // The whole contents are compared, not one key, so a stray copy in either store fails the test.
  expect([...mockSecure.entries()]).toEqual([["auth-token", "tok-secreto-123"]]);
  expect(Object.fromEntries(mockPlain)).toEqual({
    "user-data": '{"_id":"u1"}',
    "active-alert-id": "a1",
  });
  expect(await deviceStore.getItem("auth-token")).toBe("tok-secreto-123");
  expect(await deviceStore.getItem("user-data")).toBe('{"_id":"u1"}');
});

it("removes several keys across both stores in one call", async () => {
  await deviceStore.setItem("auth-token", "tok-secreto-123");
  await deviceStore.setItem("user-data", "{}");
  await deviceStore.setItem("active-alert-id", "a1");
  // One key lives in each store, and the third key, which is not named, has to survive.
  await deviceStore.multiRemove(["auth-token", "user-data"]);
  expect(mockSecure.size).toBe(0);
  expect(Object.fromEntries(mockPlain)).toEqual({ "active-alert-id": "a1" });
});
