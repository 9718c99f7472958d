import type { StyleProp, ViewStyle } from "react-native";
import { IconButton, Tooltip } from "react-native-paper";

/** An icon button with a tooltip and a 20-point icon; without an action it is disabled. */
export function momentIconButton(
  tooltip: string,
  icon: string,
  onPress: (() => void) | undefined,
  options: { testID?: string; style?: StyleProp<ViewStyle> } = {},
) {
  return (
    <Tooltip title={tooltip}>
      <IconButton
        icon={icon}
        size={20}
        accessibilityLabel={tooltip}
        onPress={onPress}
        disabled={onPress === undefined}
        style={options.style}
        testID={options.testID}
      />
    </Tooltip>
  );
}
