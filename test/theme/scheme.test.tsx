// The screens draw in the phone's colour scheme: dark colours in dark mode, the unchanged light ones
// otherwise.
import { router } from "expo-router";
import { act, screen } from "expo-router/testing-library";
import { StyleSheet } from "react-native";

import { palettes, type Scheme } from "@/theme";

import { sharedTestServer } from "../httpServer";
import { renderApp, storeLogin } from "../render";

/**
 * Jest lifts the mock call below above the imports and lets its factory use outer variables only
 * if their names start with "mock", so the prefix must stay.
 */
let mockScheme: Scheme | null = "light";
jest.mock("react-native/Libraries/Utilities/useColorScheme", () => ({
  __esModule: true,
  // Reads the variable on each call, so a new value takes effect at the next render without
  // mocking again.
  default: () => mockScheme,
}));

const server = sharedTestServer();

beforeEach(() => {
  server().otherwise({ status: 200, body: {} });
});

/**
 * The few fields of a rendered tree node that the helpers below need; a string type marks a host
 * element, as opposed to a component.
 */
type Node = { type: unknown; props: Record<string, unknown>; parent: Node | null };

const COLOUR_PROPS = ["color", "placeholderTextColor", "tintColor"];

/** Every colour the drawn tree uses, in its style or in a colour property (icons, spinners). */
function coloursOnScreen(): Set<string> {
  const root = screen.UNSAFE_root as unknown as { findAll(p: (n: Node) => boolean): Node[] };
  const found = new Set<string>();
  // Components are skipped, as a colour among their props need not be drawn; host elements hold
  // what reaches the screen.
  for (const node of root.findAll((n) => typeof n.type === "string")) {
    const style = (StyleSheet.flatten(node.props.style as never) ?? {}) as Record<string, unknown>;
    for (const [key, value] of Object.entries(style)) {
      // Matches any style key ending in "color", such as backgroundColor or borderColor. Values
      // are lower-cased because the set of light-only colours is too.
      if (/color$/i.test(key) && typeof value === "string") found.add(value.toLowerCase());
    }
    for (const key of COLOUR_PROPS) {
      const value = node.props[key];
      if (typeof value === "string") found.add(value.toLowerCase());
    }
  }
  return found;
}

/** The flattened style of the nearest drawn element holding the text. */
function styleOf(text: string): Record<string, unknown> {
  // Throws when no element or more than one matches, so the text passed in must be unique on the
  // screen.
  const node = screen.getByText(text) as unknown as Node;
  return (StyleSheet.flatten(node.props.style as never) ?? {}) as Record<string, unknown>;
}

/** The background of the first element up the tree that has one. */
function groundOf(text: string): unknown {
  for (
    let node: Node | null = screen.getByText(text) as unknown as Node;
    node;
    node = node.parent
  ) {
    // The walk begins at the text itself, so its own background wins over that of its ancestors.
    const style = (StyleSheet.flatten(node.props.style as never) ?? {}) as Record<string, unknown>;
    if (typeof style.backgroundColor === "string") return style.backgroundColor;
  }
  return undefined;
}

/**
 * Sign-in pages are rendered directly. Other pages store a login, start at home and wait for it to
 * appear before navigating, so the push happens in an app that is already running. The final wait
 * ensures the tree is read only after the wanted page shows.
 */
async function open(url: string, shown: string) {
  if (url.startsWith("/auth")) {
    renderApp(url);
  } else {
    storeLogin();
    const app = renderApp("/");
    await screen.findByText("Accesos Rápidos");
    // Confirms the stored login was accepted and the app stayed on home instead of redirecting.
    expect(app.getPathname()).toBe("/");
    if (url !== "/") act(() => router.push(url as never));
  }
  await screen.findByText(shown);
}

// Colours of the light palette that the dark one never uses: none may show in dark mode.
const LIGHT_ONLY = new Set(
  Object.values(palettes.light)
    .flatMap((value) => (typeof value === "string" ? [value] : Object.values(value)))
    .map((value) => value.toLowerCase())
    .filter(
      (value) =>
        !Object.values(palettes.dark)
          .flatMap((dark) => (typeof dark === "string" ? [dark] : Object.values(dark)))
          .some((dark) => dark.toLowerCase() === value),
    ),
);

/**
 * The title is the text that shows the page is ready; the card is a text drawn on a card surface,
 * and undefined skips the card checks.
 */
const SCREENS = [
  { url: "/auth/login", title: "Seguridad a un toque de distancia", card: undefined },
  { url: "/", title: "Accesos Rápidos", card: "Mis Contactos" },
  { url: "/settings", title: "Gestiona tu cuenta y preferencias", card: "Editar perfil " },
  { url: "/home/faq-question", title: "¿Cómo uso el botón de pánico?", card: undefined },
];

describe("in dark mode", () => {
  beforeEach(() => {
    // The variable keeps its value between tests, so each group sets its own scheme before
    // rendering.
    mockScheme = "dark";
  });

  it.each(SCREENS)("$url draws only dark colours", async ({ url, title, card }) => {
    const dark = palettes.dark;
    await open(url, title);
    const leaked = [...coloursOnScreen()].filter((colour) => LIGHT_ONLY.has(colour));
    // Comparing the list with an empty one, rather than checking its length, makes a failure print
    // the leaked colours.
    expect(leaked).toEqual([]);
    if (card) {
      // Card titles use a different palette role on home than on settings, hence the choice by
      // address.
      expect(styleOf(card).color).toBe(dark[url === "/" ? "textLabel" : "text"]);
      expect(groundOf(card)).toBe(dark.surface);
    }
  });

  it("draws the page on the dark background", async () => {
    await open("/settings", "Gestiona tu cuenta y preferencias");
    expect(styleOf("Gestiona tu cuenta y preferencias").color).toBe(palettes.dark.textMuted);
    expect(groundOf("Gestiona tu cuenta y preferencias")).toBe(palettes.dark.background);
  });
});

// React Native may report no scheme at all; null must then give the same light colours.
describe.each([
  ["light", "light" as const],
  ["not given", null],
])("with the scheme %s", (_name, scheme) => {
  beforeEach(() => {
    mockScheme = scheme;
  });

  // The values the screens had before they had a theme.
  it("settings keeps its light colours", async () => {
    await open("/settings", "Gestiona tu cuenta y preferencias");
    // Literal values instead of palette lookups, so that an edit to the light palette itself fails
    // here.
    expect(styleOf("Gestiona tu cuenta y preferencias").color).toBe("#4b5563");
    expect(groundOf("Gestiona tu cuenta y preferencias")).toBe("#f3f4f6");
    expect(styleOf("Editar perfil ").color).toBe("#111827");
    expect(groundOf("Editar perfil ")).toBe("#ffffff");
    expect(styleOf("Zona de peligro").color).toBe("#b91c1c");
  });

  it("home keeps its light colours", async () => {
    await open("/", "Accesos Rápidos");
    expect(styleOf("Accesos Rápidos").color).toBe("#111827");
    expect(groundOf("Accesos Rápidos")).toBe("#f3f4f6");
    expect(styleOf("Pulsa en caso de emergencia").color).toBe("#374151");
    // The upper-case letters matter, as this helper returns the colour as written, without
    // lower-casing it.
    expect(groundOf("SOS")).toBe("#4CAF50");
    expect(styleOf("Mis Contactos").color).toBe("#1f2937");
  });
});
