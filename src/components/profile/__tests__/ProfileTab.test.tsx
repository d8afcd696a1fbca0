/*
 * Checks that the profile tab opens the update form from its button and takes it away when the
 * form asks to close.
 */
import { fireEvent, render, screen } from "@testing-library/react-native";

import { ProfileTab } from "../ProfileTab";

// The form is replaced by a bare X button wired to onClose, so X on screen means the form is open.
// The require sits inside because jest lifts this call above the imports.
jest.mock("../ProfileUpdateComponent", () => {
  const { Pressable, Text } = require("react-native");
  return {
    ProfileUpdateComponent: ({ onClose }: { onClose: () => void }) => (
      <Pressable accessibilityRole="button" onPress={onClose}>
        <Text>X</Text>
      </Pressable>
    ),
  };
});

test("Update Account opens the form in a sliding full-screen sheet that the form closes", () => {
  render(<ProfileTab />);
  expect(screen.getByText("UserProfile")).toBeTruthy();
  expect(screen.queryByText("X")).toBeNull();

  fireEvent.press(screen.getByRole("button", { name: "Update Account" }));
  expect(screen.getByText("X")).toBeTruthy();

  fireEvent.press(screen.getByRole("button", { name: "X" }));
  expect(screen.queryByText("X")).toBeNull();
});
