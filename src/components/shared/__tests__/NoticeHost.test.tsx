/*
 * Tests which layer draws a notice while a sheet with its own host covers the app. The toast
 * library is replaced by a fake whose show and hide reach the host mounted last, so opening or
 * closing the sheet changes the target. Each test changes the notice through the platform's
 * functions and reads the texts drawn in a layer.
 */
import { act, render, screen, within } from "@testing-library/react-native";
import { Modal, View } from "react-native";

import { hideNotice, showNotice, showStickyNotice } from "../../../platform/notices";
import { ModalNoticeHost, NoticeHost } from "../NoticeHost";

// The factory uses require because jest.mock is hoisted above the imports, where an imported
// binding is not ready yet.
jest.mock("react-native-toast-message", () => require("../testing/layeredToast"));

function Layers({ sheet }: { sheet: boolean }) {
  return (
    <View>
      <View testID="app">
        <NoticeHost />
      </View>
      <Modal visible={sheet} transparent>
        <View testID="sheet">
          <ModalNoticeHost />
        </View>
      </Modal>
    </View>
  );
}

/** The app with its notice host and a sheet over it, closed at first. */
function renderLayers() {
  // Starting closed lets the app's host mount first; the sheet's host then mounts last and becomes
  // the fake's target.
  const view = render(<Layers sheet={false} />);
  return {
    open: () => view.rerender(<Layers sheet />),
    close: () => view.rerender(<Layers sheet={false} />),
    // Before the notices are reset after the test, which would draw outside act().
    unmount: () => view.unmount(),
  };
}

/**
 * An empty list means the layer is there without a notice; a layer that is not mounted makes
 * getByTestId throw instead.
 */
const drawnIn = (layer: string) =>
  within(screen.getByTestId(layer))
    .queryAllByText(/./)
    .map((t) => t.props.children);

afterEach(() => jest.useRealTimers());

test("a notice on show moves up into a sheet that opens over it", () => {
  const layers = renderLayers();
  act(() => showStickyNotice("Processing Transaction..."));
  expect(drawnIn("app")).toEqual(["Processing Transaction..."]);
  layers.open();
  expect(drawnIn("sheet")).toEqual(["Processing Transaction..."]);
  layers.unmount();
});

test.each([
  ["replaced", () => showNotice("success", "Post Created!", "live"), ["Post Created!"]],
  ["hidden", () => hideNotice(), []],
])(
  "a notice %s while a sheet covers the app is what the app shows once it closes",
  (_how, change, after) => {
    const layers = renderLayers();
    act(() => showStickyNotice("Processing Transaction..."));
    layers.open();
    act(change);
    expect(drawnIn("sheet")).toEqual(after);
    layers.close();
    expect(drawnIn("app")).toEqual(after);
    layers.unmount();
  },
);

test("a notice whose time is up does not come back in a new sheet", () => {
  jest.useFakeTimers();
  const layers = renderLayers();
  act(() => showNotice("success", "Like successful!"));
  // The fake toast keeps no time of its own, so the empty sheet below shows that the expiry is
  // tracked outside it.
  jest.advanceTimersByTime(5000);
  layers.open();
  expect(drawnIn("sheet")).toEqual([]);
  layers.unmount();
});
