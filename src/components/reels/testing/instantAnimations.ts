import { Animated } from "react-native";

/** Animated timings that jump to their end at once, so tests see no frames after act(). */
export function instantAnimations(): void {
  jest.spyOn(Animated, "timing").mockImplementation((value, config) => {
    const animation = {
      start: (done?: Animated.EndCallback) => {
        if (value instanceof Animated.Value && typeof config.toValue === "number") {
          value.setValue(config.toValue);
        }
        done?.({ finished: true });
      },
      stop: () => {},
      reset: () => {},
    };
    return animation as unknown as Animated.CompositeAnimation;
  });
}
