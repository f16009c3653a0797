/*
 * Checks that a themed style factory runs once per colour scheme and that its sheets are reused
 * across components and renders. A small component draws with the hook while the mocked scheme
 * switches from light to dark and back.
 */
import { render, screen } from "@testing-library/react-native";
import { Text } from "react-native";

import { palettes, type Scheme, themedStyleSheet, useThemedStyles } from "@/theme";

let mockScheme: Scheme | null = "light";
jest.mock("react-native/Libraries/Utilities/useColorScheme", () => ({
  __esModule: true,
  default: () => mockScheme,
}));

it("makes a factory's style sheet once per scheme, however many copies draw with it", () => {
  const made: string[] = [];
  const makeStyles = themedStyleSheet(({ colors, scheme }) => {
    // Records each run of the factory, which is what the final expectation counts.
    made.push(scheme);
    return { label: { color: colors.text } };
  });
  function Label({ text }: { text: string }) {
    const styles = useThemedStyles(makeStyles);
    return <Text style={styles.label}>{text}</Text>;
  }
  // A new element each time, as the mocked scheme has no change event to re-render with.
  const page = () => (
    <>
      <Label text="uno" />
      <Label text="dos" />
    </>
  );

  const view = render(page());
  view.rerender(page());
  expect(screen.getByText("dos")).toHaveStyle({ color: palettes.light.text });

  mockScheme = "dark";
  view.rerender(page());
  view.rerender(page());
  expect(screen.getByText("uno")).toHaveStyle({ color: palettes.dark.text });

  mockScheme = "light";
  view.rerender(page());
  // Five renders of two labels call the hook ten times, yet the factory ran twice; going back to
  // light reused the first sheet.
  expect(made).toEqual(["light", "dark"]);
});
