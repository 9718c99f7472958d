/*
 * Checks that plain React Native text renders and can be found.
 */
import { render, screen } from "@testing-library/react-native";
import { Text } from "react-native";

test("renders text", () => {
  render(<Text>塔努社群</Text>);
  expect(screen.getByText("塔努社群")).toBeTruthy();
});
