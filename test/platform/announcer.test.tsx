// The browser's live regions: a toast is said once, in the region on top (an open sheet's), and a
// region that mounts or comes back on top does not say an earlier one again.
import { act, render, screen, within } from "@testing-library/react-native";
import { View } from "react-native";

const { announcer, LiveRegion } = jest.requireActual(
  "@/platform/announcer/index.web",
) as typeof import("@/platform/announcer/index.web");

function Page({ sheet }: { sheet: boolean }) {
  return (
    <View>
      <View testID="page">
        <LiveRegion />
      </View>
      {sheet ? (
        <View testID="sheet">
          <LiveRegion />
        </View>
      ) : null}
    </View>
  );
}

const said = (where: string) =>
  within(screen.getByTestId(where))
    .queryAllByText(/./)
    .map((node) => node.props.children as string);

it("says each toast in the region on top, and never again in another", () => {
  const view = render(<Page sheet={false} />);
  act(() => announcer.announce("Éxito: uno"));
  expect(said("page")).toEqual(["Éxito: uno"]);

  view.rerender(<Page sheet />);
  expect(said("sheet")).toEqual([]);
  act(() => announcer.announce("Error: dos"));
  expect(said("sheet")).toEqual(["Error: dos"]);

  expect(said("page")).toEqual([]);

  // The sheet closes: the page does not take up what was said in it.
  view.rerender(<Page sheet={false} />);
  expect(said("page")).toEqual([]);
  act(() => announcer.announce("Éxito: tres"));
  expect(said("page")).toEqual(["Éxito: tres"]);
});
