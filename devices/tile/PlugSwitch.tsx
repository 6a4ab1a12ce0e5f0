import {
  StyleSheet,
  Switch,
  type StyleProp,
  type ViewStyle,
} from "react-native";
import { kelpaColors } from "@/shell/theme";

export interface PlugSwitchProps {
  on: boolean;
  onFlip: () => void;
  /** What a screen reader calls the switch: it names the plug. */
  label: string;
  testID?: string;
  style?: StyleProp<ViewStyle>;
}

// The browser's switch takes the thumb colour of the on position separately; the phone ignores it.
const browserThumb = { activeThumbColor: kelpaColors.white };

/**
 * A plug's on/off switch, as the tile and the appliance page draw it: grey track when off, teal
 * when on, white thumb. It is one control with its role, name and checked state. The role is left
 * to the Switch itself: on the web, a role set here would land on the wrapper around the checkbox,
 * making a second, stateless switch.
 */
export function PlugSwitch({
  on,
  onFlip,
  label,
  testID,
  style,
}: PlugSwitchProps) {
  return (
    <Switch
      value={on}
      onValueChange={onFlip}
      trackColor={{ false: kelpaColors.grey, true: kelpaColors.teal }}
      thumbColor={kelpaColors.white}
      {...browserThumb}
      style={[styles.switch, style]}
      accessibilityLabel={label}
      testID={testID}
    />
  );
}

const styles = StyleSheet.create({ switch: { alignSelf: "center" } });
