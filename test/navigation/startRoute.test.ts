/**
 * @jest-environment jsdom
 */
// The browser's start address, set before the router reads it: without a stored session every
// address outside the sign-in area becomes the login, as the gate would make it; nothing else moves.
const CASES: [stored: Record<string, string>, path: string, expected: string][] = [
  [{}, "/", "/auth/login"],
  [{}, "/home/my-contacts?x=1", "/auth/login"],
  [{}, "/tracking/abc", "/auth/login"],
  // An alert's address opens once signed in, from home (the gate reads the alert first).
  [{ "auth-token": "t", "user-data": "{}" }, "/tracking/abc", "/"],
  [{}, "/auth/register", "/auth/register"],
  [{}, "/auth/forgot-password", "/auth/forgot-password"],
  // The session check at start signs in only with both the token and the user.
  [{ "auth-token": "t" }, "/", "/auth/login"],
  [{ "user-data": "{}" }, "/", "/auth/login"],
  [{ "auth-token": "t", "user-data": "{}" }, "/", "/"],
  [{ "auth-token": "t", "user-data": "{}" }, "/home/devices", "/home/devices"],
];

describe.each(CASES)("stored %j at %s", (stored, path, expected) => {
  beforeEach(() => {
    window.localStorage.clear();
    for (const [key, value] of Object.entries(stored)) window.localStorage.setItem(key, value);
    window.history.replaceState(null, "", path);
  });

  test(`starts at ${expected}`, () => {
    jest.isolateModules(() => {
      jest.requireActual("@/navigation/startRoute.web");
    });
    expect(`${window.location.pathname}${window.location.search}`).toBe(expected);
  });
});

test("a browser that refuses its storage starts signed out", () => {
  window.history.replaceState(null, "", "/home/devices");
  const getItem = jest.spyOn(Storage.prototype, "getItem").mockImplementation(() => {
    throw new Error("SecurityError");
  });
  try {
    jest.isolateModules(() => {
      jest.requireActual("@/navigation/startRoute.web");
    });
  } finally {
    getItem.mockRestore();
  }
  expect(window.location.pathname).toBe("/auth/login");
});

test.each([
  [{}, "/tracking/abc"],
  [{ "auth-token": "t", "user-data": "{}" }, "/tracking/abc"],
])("stored %j at %s keeps the alert's address for after the sign-in", (stored, path) => {
  window.localStorage.clear();
  for (const [key, value] of Object.entries(stored)) window.localStorage.setItem(key, value);
  window.history.replaceState(null, "", path);
  let kept: string | null = null;
  jest.isolateModules(() => {
    jest.requireActual("@/navigation/startRoute.web");
    kept = jest.requireActual("@/navigation/startAddress").takeStartAddress();
  });
  expect(kept).toBe(path);
});
