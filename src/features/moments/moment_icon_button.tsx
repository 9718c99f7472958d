import type { StyleProp, ViewStyle } from "react-native";
import { IconButton } from "react-native-paper";

/** An icon button with a tooltip and a 20-point icon; without an action it is disabled. */
export function momentIconButton(
  tooltip: string,
  icon: string,
  onPress: (() => void) | undefined,
  options: { testID?: string; style?: StyleProp<ViewStyle> } = {},
) {
  return (
    <IconButton
      icon={icon}
      size={20}
      accessibilityLabel={tooltip}
      onPress={onPress}
      disabled={onPress === undefined}
      style={options.style}
      testID={options.testID}
    />
  );
}
