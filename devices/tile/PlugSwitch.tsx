import { Switch, type StyleProp, type ViewStyle } from "react-native";
import { kelpaColors } from "@/shell/theme";

// The browser's switch takes the thumb colour of the on position separately; the phone ignores it.
const browserThumb = { activeThumbColor: kelpaColors.white };

export interface PlugSwitchProps {
  on: boolean;
  onFlip: () => void;
  /** Accessibility label, naming the plug. */
  label: string;
  testID: string;
  style?: StyleProp<ViewStyle>;
}

/** A plug's on/off switch, as the tile and the appliance page draw it: teal track on, grey off. */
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
      style={style}
      accessibilityRole="switch"
      accessibilityLabel={label}
      testID={testID}
    />
  );
}
