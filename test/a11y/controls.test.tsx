// Every control a screen draws says what it is and what it does, in Spanish, to a screen reader.
import { router } from "expo-router";
import { act, renderRouter, screen } from "expo-router/testing-library";

import { storeLogin } from "../render";
import { pointClientAt, startTestServer, type TestServer } from "../httpServer";

let server: TestServer;

beforeAll(async () => {
  server = await startTestServer();
  pointClientAt(server.url);
});
afterAll(() => server.close());

const SIGNED_OUT = ["/auth/login", "/auth/register", "/auth/forgot-password"];
const SIGNED_IN = [
  "/",
  "/history",
  "/users",
  "/settings",
  "/home/alerts-receiveds",
  "/home/devices",
  "/home/walk",
  "/home/faq-question",
  "/home/my-account",
  "/home/my-contacts",
  "/home/neighborhood",
  "/home/secure-zone",
  "/settings/edit-profile",
  "/settings/change-password",
  "/tracking/a1?lat=1&lon=2&senderName=Ana&senderUserId=u2",
];

type Node = { type: unknown; props: Record<string, unknown>; parent: Node | null };

function name(node: Node): string {
  const type = node.type as { displayName?: string; name?: string } | string;
  return typeof type === "string" ? type : (type.displayName ?? type.name ?? "?");
}

const PRESSABLES = new Set([
  "Pressable",
  "TouchableOpacity",
  "TouchableHighlight",
  "TouchableWithoutFeedback",
]);

function insideToast(node: Node): boolean {
  for (let parent = node.parent; parent; parent = parent.parent) {
    if (/Toast/.test(name(parent))) return true;
  }
  return false;
}

/** The pressable controls on screen (a toast's card, read by its texts, aside). */
function controlsWithoutLabel(): { count: number; unlabelled: string[] } {
  const root = screen.UNSAFE_root as unknown as { findAll(p: (n: Node) => boolean): Node[] };
  const controls = root.findAll(
    (node) =>
      typeof node.props.onPress === "function" &&
      PRESSABLES.has(name(node)) &&
      // A tap-anywhere wrapper that only dismisses the keyboard is hidden from screen readers.
      node.props.accessible !== false &&
      !insideToast(node),
  );
  const outermost = controls.filter((node) => {
    // Only the outermost element of a control counts; inner ones pass the same handler down.
    let parent = node.parent;
    while (parent) {
      if (parent.props.onPress === node.props.onPress) return false;
      parent = parent.parent;
    }
    return true;
  });
  const unlabelled = outermost
    .filter((node) => {
      const role = node.props.accessibilityRole ?? node.props.role;
      const label = node.props.accessibilityLabel ?? node.props["aria-label"];
      return !role || typeof label !== "string" || label.trim() === "";
    })
    .map(
      (node) =>
        `${name(node)} (${String(node.props.accessibilityLabel ?? node.props.testID ?? "")})`,
    );
  return { count: outermost.length, unlabelled };
}

async function settle() {
  await act(async () => {
    await jest.advanceTimersByTimeAsync(1000);
  });
}

beforeEach(() => {
  server.reset();
  server.otherwise({ status: 200, body: {} });
});

it.each(SIGNED_OUT)("%s labels every control", async (url) => {
  renderRouter("./app", { initialUrl: url });
  await settle();
  const { count, unlabelled } = controlsWithoutLabel();
  expect(count).toBeGreaterThan(0);
  expect(unlabelled).toEqual([]);
});

it.each(SIGNED_IN)("%s labels every control", async (url) => {
  storeLogin();
  const app = renderRouter("./app", { initialUrl: "/" });
  await settle();
  expect(app.getPathname()).toBe("/");
  // A start at a deep address passes through the gate and ends at "/", so the screen is pushed.
  if (url !== "/") act(() => router.push(url as never));
  await settle();
  expect(app.getPathname()).toBe(url.split("?")[0]);
  const { count, unlabelled } = controlsWithoutLabel();
  expect(count).toBeGreaterThan(0);
  expect(unlabelled).toEqual([]);
});
