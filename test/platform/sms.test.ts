// The phone's SMS composer against a module that answers as Android's does.
import type { SmsFacility } from "@/platform/sms/types";

/**
 * Jest hoists jest.mock above the other statements and lets its factory refer to outer variables
 * only when their names begin with "mock", so the prefix on these two has to stay.
 */
const mockSent: { addresses: string[]; message: string }[] = [];
const mockPhone = { telephony: true, messagingApp: true, result: "unknown", linked: true };

// ExpoSMS as Android's answers: telephony from the package manager, and a rejection when no app
// takes the SENDTO intent. Every other module as before.
jest.mock("expo", () => {
  const actual = jest.requireActual("expo");
  const ExpoSMS = {
    isAvailableAsync: async () => mockPhone.telephony,
    sendSMSAsync: async (addresses: string[], message: string) => {
      if (!mockPhone.messagingApp) throw new Error("No messaging application available");
      mockSent.push({ addresses, message });
      return { result: mockPhone.result };
    },
  };
  return {
    ...actual,
    requireOptionalNativeModule: (name: string) => {
      if (name !== "ExpoSMS") return actual.requireOptionalNativeModule(name);
      // The flag is read when the lookup is made, not when the mock is built, so clearing it
      // affects the lookups that follow. null is how an optional lookup reports a module that is
      // not in the build.
      return mockPhone.linked ? ExpoSMS : null;
    },
  };
});

let sms: SmsFacility;

beforeEach(() => {
  // Emptied in place, because the mocked sendSMSAsync pushes to this same array.
  mockSent.length = 0;
  Object.assign(mockPhone, {
    telephony: true,
    messagingApp: true,
    result: "unknown",
    linked: true,
  });
  // A registry of its own for each load keeps module state from one test out of the next. The
  // parentheses are needed: a statement that began with a brace would be read as a block.
  jest.isolateModules(() => {
    ({ sms } = jest.requireActual("@/platform/sms/index"));
  });
});

// The last row covers an answer outside the three known ones: it is folded into "unknown" instead
// of being passed on.
it.each([
  ["unknown", "unknown"],
  ["cancelled", "cancelled"],
  ["sent", "sent"],
  ["something new", "unknown"],
])("a composer that answers %s gives %s", async (answer, result) => {
  mockPhone.result = answer;
  await expect(sms.compose(["0991112233"], "hola")).resolves.toBe(result);
  expect(mockSent).toEqual([{ addresses: ["0991112233"], message: "hola" }]);
});

it("a tablet without telephony has no SMS, and a phone without a messaging app fails the compose", async () => {
  mockPhone.telephony = false;
  await expect(sms.isAvailable()).resolves.toBe(false);
  // The text expected below is the mock's own, so the rejection has to come through compose
  // unreplaced.
  mockPhone.messagingApp = false;
  await expect(sms.compose(["1"], "x")).rejects.toThrow("No messaging application available");
});

it("a build without the SMS module offers none, and composing fails as the package does", async () => {
  mockPhone.linked = false;
  await expect(sms.isAvailable()).resolves.toBe(false);
  await expect(sms.compose(["1"], "x")).rejects.toThrow("expo-sms.sendSMSAsync is not available");
  expect(mockSent).toEqual([]);
});

it("the browser offers no SMS", async () => {
  // The web variant is named by its full path, so the test does not depend on how the runner picks
  // platform suffixes.
  const { sms: web } = jest.requireActual("@/platform/sms/index.web") as { sms: SmsFacility };
  await expect(web.isAvailable()).resolves.toBe(false);
});
