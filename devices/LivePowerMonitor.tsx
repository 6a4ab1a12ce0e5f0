/*
 * Shows a plug's live power as one of five displays: loading, unavailable, off, unreachable or the
 * readings. useLiveReadings chooses the display, collects the readings and supplies the retry,
 * while this component only draws them. The serial decides which reading feeds the large figure
 * and which one feeds the first chart series. The box measures itself, because the chart needs its
 * width as a number.
 */
import { memo, useState } from "react";
import { ActivityIndicator, StyleSheet, View } from "react-native";
import { kelpaColors, Seperator, Text } from "@/shell/theme";
import { ActionButton } from "@/shell/theme/ActionButton";
import { TRY_AGAIN } from "./history/texts";
import { MeasurementStrip } from "./live/MeasurementStrip";
import { PowerChart } from "./live/PowerChart";
import { singlePhaseFigure, threePhaseFigure } from "./live/readings";
import { chartsL1, figureFromL1 } from "./live/serialRules";
import { useLiveReadings } from "./live/useLiveReadings";

/** Said for a plug that is on whose readings do not come (see `liveDisplay`). */
export const READINGS_NOT_ARRIVING = "Live readings are not arriving";

/**
 * The appliance page's live power box: the large figure, the measurement strip and the chart.
 * `isOn` is whether the plug is on as the page knows it from the cloud; `onMismatch` is told
 * when the readings say otherwise. Drawn again only for its own readings and those two, not
 * when the page's other answers arrive.
 */
export const LivePowerMonitor = memo(function LivePowerMonitor({
  serial,
  isOn,
  onMismatch,
}: {
  /**
   * Besides naming the plug to the hook, it selects the figure's and the chart's source below.
   */
  serial: string;
  isOn: boolean;
  /**
   * Being part of the memo comparison, it should keep its identity between the page's redraws; a
   * new function each time would draw the box again.
   */
  onMismatch?: () => void;
}) {
  // Readings that are kept while another display is shown return with the chart, for instance
  // after a retry.
  const { readings, display, tryAgain } = useLiveReadings(
    serial,
    isOn,
    onMismatch,
  );
  // Stays 0 until the first layout. The outer view is present in every display, so it can be
  // measured while still loading, before there is a chart to draw.
  const [width, setWidth] = useState(0);

  // The last branch takes whatever the four tests leave, so a new display value needs its own test
  // above it or it would show the chart. figureFromL1 and chartsL1 are asked separately and may
  // differ for one serial: the figure can be L1's while the first series is the single-phase one.
  // The series order matters too, as the chart's colours follow it.
  return (
    <View
      style={styles.box}
      onLayout={(e) => setWidth(e.nativeEvent.layout.width)}
      testID="live-monitor"
    >
      {display === "loading" ? (
        <View style={styles.centred} testID="live-loading">
          <Text style={styles.bold}>Loading live usage data</Text>
          <ActivityIndicator
            size="small"
            color={kelpaColors.darkBlue}
            accessibilityLabel="Loading live usage data"
          />
        </View>
      ) : display === "unavailable" ? (
        <View style={styles.centred} testID="live-unavailable">
          <Text style={styles.off}>
            Live readings are not available for this plug
          </Text>
        </View>
      ) : display === "off" ? (
        <View style={styles.centred} testID="live-off">
          <Text style={styles.off}>Your device appears to be turned off</Text>
        </View>
      ) : display === "unreachable" ? (
        <View style={styles.centred} testID="live-unreachable">
          <Text style={styles.off}>{READINGS_NOT_ARRIVING}</Text>
          <View style={styles.retry}>
            <ActionButton
              label={TRY_AGAIN}
              color={kelpaColors.darkBlue}
              onPress={tryAgain}
              testID="live-retry"
            />
          </View>
        </View>
      ) : (
        <>
          <Text style={styles.label}>Real Power</Text>
          <Text style={styles.figure} testID="live-figure">
            {figureFromL1(serial)
              ? threePhaseFigure(readings.threeFigure)
              : singlePhaseFigure(readings.singleFigure)}
          </Text>
          <Seperator />
          <MeasurementStrip items={readings.items} tall={chartsL1(serial)} />
          <View style={styles.chart} testID="live-chart">
            <PowerChart
              series={[
                chartsL1(serial) ? readings.l1 : readings.single,
                readings.l2,
                readings.l3,
              ]}
              width={width}
            />
          </View>
        </>
      )}
    </View>
  );
});

/**
 * Hiding the overflow cuts the strip and the chart to the box's rounded corners. The box takes the
 * full width of its parent, and that measured width is what the chart is given.
 */
const styles = StyleSheet.create({
  box: {
    width: "100%",
    marginVertical: 10,
    borderRadius: 12,
    backgroundColor: "#ffffff",
    overflow: "hidden",
    alignItems: "center",
  },
  centred: { alignItems: "center", paddingVertical: 24, gap: 10 },
  bold: { fontFamily: "raleway-Bold", fontSize: 15 },
  off: {
    fontFamily: "raleway-Bold",
    fontSize: 18,
    textAlign: "center",
    paddingHorizontal: 16,
  },
  retry: { width: 200 },
  label: { marginTop: 14, fontSize: 15, color: kelpaColors.darkBlue },
  figure: {
    fontFamily: "raleway-Bold",
    fontSize: 36,
    color: kelpaColors.darkBlue,
  },
  chart: { width: "100%", marginTop: 8 },
});
