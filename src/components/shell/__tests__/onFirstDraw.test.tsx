/*
 * Tests that the getter waits for the first drawing and that its component is kept for later ones.
 */
import { Text } from "react-native";
import { render, screen } from "@testing-library/react-native";

import { onFirstDraw } from "../onFirstDraw";

function Greeting({ name }: { name: string }) {
  return <Text>Hello {name}</Text>;
}

describe("onFirstDraw", () => {
  test("requires the module at the first drawing only, and draws the component with its props", () => {
    const get = jest.fn(() => Greeting);
    const Drawn = onFirstDraw(get);
    expect(get).not.toHaveBeenCalled();

    const first = render(<Drawn name="Ada" />);
    expect(screen.getByText("Hello Ada")).toBeOnTheScreen();
    first.unmount();

    // Mounted afresh after the unmount, yet the count stays at 1: the component is held outside
    // any single mounted instance.
    render(<Drawn name="Bo" />);
    expect(screen.getByText("Hello Bo")).toBeOnTheScreen();
    expect(get).toHaveBeenCalledTimes(1);
  });
});
