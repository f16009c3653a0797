// The phone's notification permission (permission.android.ts, which the Android bundle picks) against @react-native-firebase/messaging as it behaves on Android, where
// the library's requestPermission answers "authorized" without asking anything.
import { PermissionsAndroid, Platform } from "react-native";

import { requestNotificationPermission } from "@/platform/push/permission.android";

const mockFirebase = {
  enabled: true,
  requestPermission: jest.fn(async () => 1),
};

jest.mock("@react-native-firebase/messaging", () => ({
  AuthorizationStatus: {
    NOT_DETERMINED: -1,
    DENIED: 0,
    AUTHORIZED: 1,
    PROVISIONAL: 2,
    EPHEMERAL: 3,
  },
  getMessaging: () => ({}),
  requestPermission: () => mockFirebase.requestPermission(),
  // The app's notification switch in the system settings.
  hasPermission: async () => (mockFirebase.enabled ? 1 : 0),
}));

let asked: string[];

beforeEach(() => {
  mockFirebase.enabled = true;
  mockFirebase.requestPermission.mockClear();
  asked = [];
});
afterEach(() => jest.restoreAllMocks());

function onAndroid(version: number, answer: string) {
  jest.spyOn(Platform, "Version", "get").mockReturnValue(version);
  jest.spyOn(PermissionsAndroid, "request").mockImplementation(async (permission) => {
    asked.push(permission);
    return answer as never;
  });
}

it.each([
  {
    name: "API 33, granted",
    version: 33,
    answer: "granted",
    enabled: true,
    expected: "authorized",
  },
  { name: "API 33, refused", version: 33, answer: "denied", enabled: true, expected: "denied" },
  {
    name: "API 34, never ask again",
    version: 34,
    answer: "never_ask_again",
    enabled: true,
    expected: "denied",
  },
  {
    name: "API 31, notifications off in settings",
    version: 31,
    answer: "granted",
    enabled: false,
    expected: "denied",
  },
  {
    name: "API 31, notifications on",
    version: 31,
    answer: "granted",
    enabled: true,
    expected: "authorized",
  },
])("$name gives $expected", async ({ version, answer, enabled, expected }) => {
  onAndroid(version, answer);
  mockFirebase.enabled = enabled;
  await expect(requestNotificationPermission({} as never)).resolves.toBe(expected);
  expect(asked).toEqual(version >= 33 ? ["android.permission.POST_NOTIFICATIONS"] : []);
  // The library's own answer would have said "authorized" every time.
  expect(mockFirebase.requestPermission).not.toHaveBeenCalled();
});
