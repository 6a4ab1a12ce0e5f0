import { useEffect, useState } from "react";
import {
  StyleSheet,
  Text,
  View,
  type StyleProp,
  type ViewStyle,
} from "react-native";
import { LinearGradient } from "expo-linear-gradient";
import { error } from "@/platform/log";
import { kelpaColors } from "@/shell/theme";
import { takeStarted } from "../appliance/headStart";
import { askForProblem } from "../appliance/pageRequests";

export const CHECKING = "Checking…";

const texts = {
  fault: {
    fine: "No Faults",
    problem: "Faults Detected",
    unavailable: "Status unavailable",
  },
  efficiency: {
    fine: "Energy Efficient",
    problem: "Not Efficient",
    unavailable: "Efficiency unavailable",
  },
};

/** Waiting for the answer, the answer (a problem or none), or no readable answer at all. */
type BannerState = "waiting" | "fine" | "problem" | "unavailable";

const colours: Record<BannerState, string> = {
  waiting: kelpaColors.grey,
  unavailable: kelpaColors.grey,
  fine: kelpaColors.green,
  problem: kelpaColors.red,
};

export interface StatusBannerProps {
  serial: string;
  /** True for the fault banner; anything else gives the efficiency banner. */
  fault?: boolean;
  /** Margins only. */
  style?: StyleProp<ViewStyle>;
}

/**
 * A coloured bar telling whether a plug has a fault, or used power outside the expected hours.
 * Green or red come only from an answer: grey while waiting and when no answer can be read.
 */
export function StatusBanner({ serial, fault, style }: StatusBannerProps) {
  const isFaultBanner = fault === true;
  const [state, setState] = useState<BannerState>("waiting");

  useEffect(() => {
    let shown = true;
    (
      takeStarted(serial, isFaultBanner ? "fault" : "efficiency") ??
      askForProblem(serial, isFaultBanner)
    ).then(
      (problem) => shown && setState(problem ? "problem" : "fine"),
      (failure: unknown) => {
        error(
          isFaultBanner ? "status check failed:" : "queryEfficiency failed:",
          serial,
          failure,
        );
        if (shown) setState("unavailable");
      },
    );
    return () => {
      shown = false;
    };
  }, [serial, isFaultBanner]);

  const kind = isFaultBanner ? "fault" : "efficiency";
  const label = state === "waiting" ? CHECKING : texts[kind][state];
  return (
    <View
      style={[styles.bar, { backgroundColor: colours[state] }, style]}
      accessibilityRole="text"
      accessibilityLabel={label}
      accessibilityLiveRegion="polite"
      testID={`banner-${kind}`}
    >
      {/* A faint white sheen runs diagonally across the bar. */}
      <LinearGradient
        pointerEvents="none"
        colors={[
          "rgba(255,255,255,0)",
          "rgba(255,255,255,0.35)",
          "rgba(255,255,255,0)",
        ]}
        locations={[0.2, 0.5, 0.8]}
        start={{ x: 0, y: 0 }}
        end={{ x: 1, y: 1 }}
        style={StyleSheet.absoluteFill}
      />
      <Text style={styles.label} testID={`banner-${kind}-text`}>
        {label}
      </Text>
    </View>
  );
}

const styles = StyleSheet.create({
  bar: {
    width: "100%",
    minHeight: 44,
    borderRadius: 15,
    overflow: "hidden",
    alignItems: "center",
    justifyContent: "center",
    paddingVertical: 10,
    paddingHorizontal: 15,
  },
  label: {
    fontFamily: "raleway-Bold",
    fontSize: 18,
    color: kelpaColors.white,
  },
});
