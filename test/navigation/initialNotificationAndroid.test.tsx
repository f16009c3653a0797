// The initial notification through the phone's push facility, over @react-native-firebase/messaging
// as it behaves on Android (test/platform/androidFirebase.ts): a notification tapped while the app
// is in the background is kept as the next initial notification.
import { act, waitFor } from "expo-router/testing-library";

import { TEST_USER } from "../fixtures";
import { sharedTestServer } from "../httpServer";
import { androidFirebase, type Remote } from "../platform/androidFirebase";
import { storeLogin } from "../render";
import { LUIS_ALERT_CONTENT, OTHER_USER, loginCycle } from "./loginCycle";

// The app gets the real push module here, and Android's permission module by its full name below.
// The replacement sits one level lower, at the Firebase package, so the code in between runs too.
jest.mock("@/platform/push", () => jest.requireActual("@/platform/push/index"));
jest.mock("@/platform/push/permission", () =>
  jest.requireActual("@/platform/push/permission.android"),
);
// Jest lifts these calls above the imports, so the factory loads the module itself instead of
// using the imported name. Both get the same instance, which lets the tests steer what the app
// sees.
jest.mock(
  "@react-native-firebase/messaging",
  () => jest.requireActual("../platform/androidFirebase").messagingPackage,
);
jest.mock("react-native/Libraries/ReactNative/NativeHeadlessJsTaskSupport", () => ({
  __esModule: true,
  default: jest.requireActual("../platform/androidFirebase").headlessTaskSupport,
}));

const server = sharedTestServer();
beforeEach(() => {
  server().otherwise({ status: 200, body: { status: "active" } });
  // The simulated phone is shared by the whole file; without this a message from one test could
  // reach the next.
  androidFirebase.reset();
});

const LUIS_ALERT: Remote = { messageId: "0:1767000000000%luis", ...LUIS_ALERT_CONTENT };

/** What Android's main looper was posted runs, and what it started settles. */
async function looper() {
  // Promises settled in one round may post more work to the looper, which the next round then
  // runs.
  for (let i = 0; i < 3; i += 1) {
    await act(async () => {
      androidFirebase.idle();
    });
  }
}

const { start, signOutAndIn } = loginCycle(looper);

describe("Android's initial notification", () => {
  it("a notification tapped in the background opens once; the next login, of another user, never sees it", async () => {
    storeLogin();
    const app = start();
    await waitFor(() => expect(app.getPathname()).toBe("/"));
    // Runs what the start posted while no message exists yet, so the opening below is owed to the
    // tap.
    await looper();

    androidFirebase.receive(LUIS_ALERT, "background");
    androidFirebase.tap(LUIS_ALERT.messageId);
    await looper();
    await waitFor(() => expect(app.getPathname()).toBe("/tracking/a-luis"));
    act(() => jest.requireActual("expo-router").router.back());
    await waitFor(() => expect(app.getPathname()).toBe("/"));

    await signOutAndIn(app, OTHER_USER);
    expect(app.getPathname()).toBe("/");
    await signOutAndIn(app, TEST_USER);
    expect(app.getPathname()).toBe("/");
  });

  it("the notification that started the app opens for the login stored at the start", async () => {
    androidFirebase.receive(LUIS_ALERT, "background");
    // Both the starting notification and the login are in place before `start`, as on a phone
    // where the user signed in earlier.
    androidFirebase.startFrom(LUIS_ALERT.messageId);
    storeLogin();
    const app = start();
    await looper();
    await waitFor(() => expect(app.getPathname()).toBe("/tracking/a-luis"));
  });
});
