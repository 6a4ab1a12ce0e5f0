import { ActivityIndicator, Image, StyleSheet } from "react-native";
import { ActionButton } from "@/accounts/components/ActionButton";
import { kelpaColors, sharedStyles, Text, View } from "@/shell/theme";
import type { SendStage } from "./useSendNetwork";
import { provisioningTexts } from "./texts";

const plugIcon = require("@/assets/images/plug.png");
const wifiIcon = require("@/assets/icons/wifi.png");

function Line({ normal, bold }: { normal: string; bold: string }) {
  return (
    <Text
      style={[sharedStyles.text, styles.centred]}
      testID="provisioning-stage"
    >
      {normal} <Text style={sharedStyles.boldText}>{bold}</Text>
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
  if (stage.kind === "idle") return null;
  if (stage.kind === "joined")
    return (
      <View
        style={styles.panel}
        testID="provisioning-joined"
        accessibilityLiveRegion="polite"
      >
        <Image source={wifiIcon} style={styles.icon} resizeMode="contain" />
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
  return (
    <View
      style={styles.panel}
      testID="provisioning-progress"
      accessibilityLiveRegion="polite"
    >
      <View style={styles.icons}>
        <Image source={plugIcon} style={styles.icon} resizeMode="contain" />
        {stage.kind === "joining" ? (
          <Image source={wifiIcon} style={styles.icon} resizeMode="contain" />
        ) : null}
      </View>
      {stage.kind === "connecting" ? (
        <Line normal="Connecting to the" bold="Plug" />
      ) : null}
      {stage.kind === "sending" ? (
        <Line normal="Sending the" bold="network" />
      ) : null}
      {stage.kind === "joining" ? (
        <Line normal="Connecting plug to the" bold="internet" />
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
