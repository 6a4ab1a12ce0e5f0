/*
 * Turns the stage held by `useSendNetwork` into what the user sees during a send. It keeps no
 * state, so each change of stage simply redraws it as nothing, a success panel or a working panel.
 * The stages run from connecting through sending to joining, and then either to joined or, when a
 * final step was given, to registering and done. Failures have no panel here, because the hook
 * raises an alert and goes back to idle.
 */
import { ActivityIndicator, StyleSheet } from "react-native";
import { RetryingImage } from "@/shell/theme/RetryingImage";
import { ActionButton } from "@/shell/theme/ActionButton";
import { kelpaColors, sharedStyles, Text, View } from "@/shell/theme";
import type { SendStage } from "./useSendNetwork";
import { provisioningTexts } from "./texts";

const plugIcon = require("@/assets/images/plug.png");
const wifiIcon = require("@/assets/icons/wifi.png");

/** One stage's line: plain words with one of them bold, before or after them. */
function Line({
  before = "",
  bold,
  after = "",
}: {
  /**
   * Given without a space at its inner end, since `Line` adds one only when the text is not empty:
   * "Connecting to the" with "Plug" reads "Connecting to the Plug", and "Restarting" alone gets no
   * stray space in front.
   */
  before?: string;
  bold: string;
  after?: string;
}) {
  return (
    <Text
      style={[sharedStyles.text, styles.centred]}
      testID="provisioning-stage"
    >
      {before ? `${before} ` : ""}
      <Text style={sharedStyles.boldText}>{bold}</Text>
      {after ? ` ${after}` : ""}
    </Text>
  );
}

/** Where a send to the plug stands, and the success with its "Done". */
export function ProvisioningProgress({
  stage,
  onDone,
}: {
  stage: SendStage;
  onDone: () => void;
}) {
  // Idle covers both the time before a send and the return after a failed one, so the panel
  // vanishes and the form can be used for another try.
  if (stage.kind === "idle" || stage.kind === "done") return null;
  // Reached only by a send without a final step; with one, the hook goes from joining to
  // registering and this "Done" button is not shown. The check also narrows the type, which makes
  // `stage.network` available.
  if (stage.kind === "joined")
    return (
      <View
        style={styles.panel}
        testID="provisioning-joined"
        accessibilityLiveRegion="polite"
      >
        <RetryingImage
          source={wifiIcon}
          style={styles.icon}
          resizeMode="contain"
        />
        <Text
          style={[sharedStyles.boldText, styles.centred]}
          accessibilityRole="header"
        >
          {provisioningTexts.joined(stage.network)}
        </Text>
        <ActionButton
          label="Done"
          onPress={onDone}
          testID="provisioning-done"
        />
      </View>
    );
  // Connecting, sending, joining and registering are left. A kind added to `SendStage` would also
  // land here, with the plug icon and spinner but no line of text until it gets its own case.
  return (
    <View
      style={styles.panel}
      testID="provisioning-progress"
      accessibilityLiveRegion="polite"
    >
      <View style={styles.icons}>
        <RetryingImage
          source={plugIcon}
          style={styles.icon}
          resizeMode="contain"
        />
        {stage.kind === "sending" ? (
          <RetryingImage
            source={wifiIcon}
            style={styles.icon}
            resizeMode="contain"
          />
        ) : null}
      </View>
      {stage.kind === "connecting" ? (
        <Line before="Connecting to the" bold="Plug" />
      ) : null}
      {stage.kind === "sending" ? (
        <Line before="Connecting plug to the" bold="internet" />
      ) : null}
      {/* The plug stops advertising once it has restarted onto the network. */}
      {stage.kind === "joining" ? (
        <Line bold="Restarting" after="the plug" />
      ) : null}
      {stage.kind === "registering" ? (
        <Line before="Adding the plug to your" bold="account" />
      ) : null}
      <ActivityIndicator
        color={kelpaColors.darkBlue}
        accessibilityLabel="Working"
      />
    </View>
  );
}

const styles = StyleSheet.create({
  panel: {
    alignItems: "center",
    gap: 12,
    marginTop: 20,
    backgroundColor: "transparent",
  },
  icons: { flexDirection: "row", gap: 16, backgroundColor: "transparent" },
  icon: { width: 50, height: 50 },
  centred: { textAlign: "center" },
});
