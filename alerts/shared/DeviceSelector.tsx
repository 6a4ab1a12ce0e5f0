import { Pressable, StyleSheet, Text, View } from "react-native";
import { useAppSelector } from "@/shell/store/store";
import type { PlugChoice } from "@/shell/store/allDevices";
import { Icon, kelpaColors } from "@/shell/theme";
import { pressOnSpace } from "@/shell/theme/pressOnSpace";
import { alertTexts } from "./texts";

export interface DeviceSelectorProps {
  selectedPlug: string[];
  setSelectedPlugs: (serials: string[]) => void;
}

/** The store's plug choices, keeping only the first of each label. */
export function distinctChoices(choices: PlugChoice[]): PlugChoice[] {
  const seen = new Set<string>();
  return choices.filter((c) => !seen.has(c.label) && seen.add(c.label));
}

const WORD_JOINER = "\u2060";

/**
 * The label as drawn: no line may break inside the serial in brackets at its end (a break after
 * one of its hyphens left "(3-phase-emc-" on one line and "03)" on the next), so a long label
 * wraps before the bracket. The words are unchanged: the joiner is invisible.
 */
export function unbrokenSerial(label: string, serial: string): string {
  const tail = `(${serial})`;
  if (!label.endsWith(tail)) return label;
  return label.slice(0, -tail.length) + tail.replace(/-/g, `-${WORD_JOINER}`);
}

/** A check box per plug of the device store; the chosen serials are the caller's selection. */
export function DeviceSelector({
  selectedPlug,
  setSelectedPlugs,
}: DeviceSelectorProps) {
  const choices = distinctChoices(
    useAppSelector((s) => s.allDevices.kelpaConnectsSerials),
  );
  const toggle = (serial: string) =>
    setSelectedPlugs(
      selectedPlug.includes(serial)
        ? selectedPlug.filter((s) => s !== serial)
        : [...selectedPlug, serial],
    );
  return (
    <View style={styles.box} testID="device-selector">
      {choices.length === 0 && (
        <Text style={styles.empty} testID="device-selector-empty">
          {alertTexts.noPlugs}
        </Text>
      )}
      {choices.map((choice) => {
        const checked = selectedPlug.includes(choice.value);
        return (
          <Pressable
            key={choice.value}
            onPress={() => toggle(choice.value)}
            accessibilityRole="checkbox"
            accessibilityLabel={choice.label}
            accessibilityState={{ checked }}
            // The browser build reads the checked state only from the aria prop.
            aria-checked={checked}
            {...pressOnSpace(() => toggle(choice.value))}
            style={styles.row}
            testID={`device-choice-${choice.value}`}
          >
            <Icon
              name={checked ? "check-square" : "square"}
              size={20}
              color={checked ? kelpaColors.teal : kelpaColors.darkBlue}
            />
            <Text style={styles.label}>
              {unbrokenSerial(choice.label, choice.value)}
            </Text>
          </Pressable>
        );
      })}
    </View>
  );
}

const styles = StyleSheet.create({
  box: {
    marginTop: 10,
    paddingHorizontal: 10,
    paddingVertical: 4,
    borderWidth: 1,
    borderColor: kelpaColors.darkBlue,
    borderRadius: 15,
    backgroundColor: kelpaColors.white,
  },
  row: {
    flexDirection: "row",
    alignItems: "center",
    gap: 10,
    minHeight: 36,
  },
  label: {
    flex: 1,
    fontFamily: "raleway",
    fontSize: 15,
    color: kelpaColors.darkBlue,
  },
  empty: {
    fontFamily: "raleway",
    fontSize: 15,
    color: kelpaColors.grey,
    paddingVertical: 8,
  },
});
