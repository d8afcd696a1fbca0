/*
 * Tests the wrapper that fetches a component's code at its first drawing, with fake loaders in
 * place of a bundler's import. The cases follow a load from spinner to component, then cover code
 * that is already there, two places asking together and a failure followed by a retry. Each test
 * makes its own wrapper, because the loaded component and the pending promise live in the
 * wrapper's closure and would otherwise carry over.
 */
import { Text } from "react-native";
import { fireEvent, render, screen } from "@testing-library/react-native";

import { loadedOnDemand, type Arriving } from "../loadedOnDemand";

function Greeting({ name }: { name: string }) {
  return <Text>Hello {name}</Text>;
}

type Module = { Greeting: typeof Greeting };
const MODULE: Module = { Greeting };
const pick = (m: Module) => m.Greeting;

afterEach(() => jest.restoreAllMocks());

describe("loadedOnDemand", () => {
  test("shows a spinner until the code arrives, then the component with its props; later drawings need no load", async () => {
    const load = jest.fn((): Arriving<Module> => Promise.resolve(MODULE));
    const OnDemand = loadedOnDemand(load, pick);
    // Wrapping alone must not load anything; the first render does.
    expect(load).not.toHaveBeenCalled();

    const first = render(<OnDemand name="Ada" />);
    expect(screen.getByLabelText("Loading")).toBeOnTheScreen();
    expect(await screen.findByText("Hello Ada")).toBeOnTheScreen();
    first.unmount();

    // This is a new mount with fresh state, so the component has to come from the closure, and it
    // is there in the first render without waiting.
    render(<OnDemand name="Bo" />);
    expect(screen.getByText("Hello Bo")).toBeOnTheScreen();
    expect(screen.queryByLabelText("Loading")).toBeNull();
    expect(load).toHaveBeenCalledTimes(1);
  });

  test("code that has already arrived draws at once, without a spinner", () => {
    // A promise that already carries its module in _result. The wrapper picks from it during the
    // first render, before any then callback can run, so this test needs no await.
    const load = jest.fn((): Arriving<Module> =>
      Object.assign(Promise.resolve(MODULE), { _result: MODULE }),
    );
    const OnDemand = loadedOnDemand(load, pick);
    render(<OnDemand name="Ada" />);
    expect(screen.getByText("Hello Ada")).toBeOnTheScreen();
    expect(screen.queryByLabelText("Loading")).toBeNull();
    expect(load).toHaveBeenCalledTimes(1);
  });

  test("two places drawn at once share one load", async () => {
    const load = jest.fn((): Arriving<Module> => Promise.resolve(MODULE));
    const OnDemand = loadedOnDemand(load, pick);
    render(
      <>
        <OnDemand name="Ada" />
        <OnDemand name="Bo" />
      </>,
    );
    expect(await screen.findByText("Hello Ada")).toBeOnTheScreen();
    expect(screen.getByText("Hello Bo")).toBeOnTheScreen();
    // The second place finds the pending promise and reuses it; without that the count would be 2.
    expect(load).toHaveBeenCalledTimes(1);
  });

  test("a failed load is logged and told; Try again loads once more and shows the component", async () => {
    const log = jest.spyOn(console, "log").mockImplementation(() => {});
    const failure = new Error("chunk unreachable");
    // The state initializer and the effect of the first drawing share one promise, so they use up
    // only the rejection and leave the good answer for the retry.
    const load = jest
      .fn<Arriving<Module>, []>()
      .mockRejectedValueOnce(failure)
      .mockResolvedValueOnce(MODULE);
    const OnDemand = loadedOnDemand(load, pick);

    render(<OnDemand name="Ada" />);
    expect(await screen.findByText("This screen could not be loaded.")).toBeOnTheScreen();
    expect(log).toHaveBeenCalledWith("Error loading the screen:", failure);

    fireEvent.press(screen.getByRole("button", { name: "Try again" }));
    expect(await screen.findByText("Hello Ada")).toBeOnTheScreen();
    // The failure clears the remembered promise, so the press calls load anew: one failed call
    // plus one good one.
    expect(load).toHaveBeenCalledTimes(2);
  });
});
