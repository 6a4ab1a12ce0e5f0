import { Pressable, StyleSheet, Text } from "react-native";
import { prefetchScreens } from "@/shell/navigation/prefetch";
import { kelpaColors } from "@/shell/theme";
import { consumptionTexts } from "./consumption";
import { InfoBox, InfoRow } from "./InfoRow";
import { useConsumption } from "./useConsumption";
import { useTariffLabel } from "./useTariffLabel";

const nextScreens = ["MyTariff"] as const;

/**
 * "Today's Consumption": energy, cost and carbon of the day up to the page's opening, and under
 * the cost what prices it, which opens My tariff. The box asks for them itself, so their answer
 * draws the box again, not the whole page.
 */
export function ConsumptionBox({
  serial,
  onTariff,
}: {
  serial: string;
  onTariff: () => void;
}) {
  const texts = consumptionTexts(useConsumption(serial));
  const tariff = useTariffLabel(serial);
  return (
    <InfoBox title="Today's Consumption" testID="consumption">
      <InfoRow
        icon="zap"
        label="Power:"
        value={texts.power}
        testID="consumption-power"
      />
      <InfoRow
        icon="credit-card"
        label="Cost:"
        value={texts.cost}
        testID="consumption-cost"
      />
      <Pressable
        onPressIn={() => prefetchScreens(nextScreens)}
        onPress={onTariff}
        accessibilityRole="link"
        accessibilityLabel={tariff}
        accessibilityHint="Opens My tariff"
        style={styles.tariff}
        testID="consumption-tariff"
      >
        <Text style={styles.tariffText}>{tariff}</Text>
      </Pressable>
      <InfoRow
        icon="cloud"
        label="Carbon:"
        value={texts.carbon}
        testID="consumption-carbon"
      />
    </InfoBox>
  );
}

const styles = StyleSheet.create({
  tariff: { marginLeft: 26, marginBottom: 4, paddingVertical: 2 },
  tariffText: {
    fontFamily: "raleway",
    fontSize: 14,
    color: kelpaColors.teal,
    textDecorationLine: "underline",
  },
});
