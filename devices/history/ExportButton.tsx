/*
 * Turns the rows on screen into CSV text and hands it to the platform's share function under a
 * name built from the plug and the period. The press starts an asynchronous hand-over; only its
 * rejection changes what is shown, by setting the flag that renders the alert.
 */
import { useState } from "react";
import { Pressable, StyleSheet, Text } from "react-native";
import { error } from "@/platform/log";
import { shareFile } from "@/platform/share";
import { kelpaColors, sharedStyles } from "@/shell/theme";
import type { PowerPreCalculation } from "@/cloud/types";
import { historyCsv } from "./csv";
import { exportFileName } from "./exportName";
import type { PeriodPlan } from "./periods";
import { EXPORT, EXPORT_FAILED, EXPORT_HINT } from "./texts";

/**
 * "Export": the shown period's intervals as a CSV file, downloaded in the browser and offered
 * to the share sheet on the phone. A hand-over that fails says so under the button.
 */
export function ExportButton({
  plan,
  rows,
  serial,
  nickname,
}: {
  /**
   * The plan names the file and the rows fill it, so both must belong to the same period.
   */
  plan: PeriodPlan;
  rows: PowerPreCalculation[];
  serial: string;
  nickname: string | null | undefined;
}) {
  const [failed, setFailed] = useState(false);
  const exportRows = () => {
    // Clears an earlier failure first, so the alert goes away during a new attempt and returns
    // only if that one fails too.
    setFailed(false);
    // In the CSV an empty nickname falls back to the serial just as null or undefined does,
    // because of "||"; the file name function gets both values and the end of the plan's range.
    shareFile({
      name: exportFileName(nickname, serial, plan.period, plan.range.end),
      mimeType: "text/csv",
      text: historyCsv(nickname || serial, rows),
      title: EXPORT,
    }).catch((failure: unknown) => {
      error("export failed:", serial, plan.period, failure);
      setFailed(true);
    });
  };
  return (
    <>
      <Pressable
        style={[sharedStyles.button, styles.button]}
        onPress={exportRows}
        accessibilityRole="button"
        accessibilityLabel={EXPORT}
        accessibilityHint={EXPORT_HINT}
        testID="history-export"
      >
        <Text style={styles.label}>{EXPORT}</Text>
      </Pressable>
      {failed && (
        <Text
          style={styles.failed}
          accessibilityRole="alert"
          testID="history-export-failed"
        >
          {EXPORT_FAILED}
        </Text>
      )}
    </>
  );
}

const styles = StyleSheet.create({
  button: { backgroundColor: kelpaColors.darkBlue },
  label: {
    fontFamily: "raleway-Bold",
    fontSize: 18,
    color: kelpaColors.white,
  },
  failed: {
    fontFamily: "raleway-Bold",
    fontSize: 16,
    color: kelpaColors.red,
    marginTop: 10,
    textAlign: "center",
  },
});
