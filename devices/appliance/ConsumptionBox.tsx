import { consumptionTexts } from "./consumption";
import { InfoBox, InfoRow } from "./InfoRow";
import { useConsumption } from "./useConsumption";

/**
 * "Today's Consumption": energy, cost and carbon of the day up to the page's opening. The box
 * asks for them itself, so their answer draws the box again, not the whole page.
 */
export function ConsumptionBox({ serial }: { serial: string }) {
  const texts = consumptionTexts(useConsumption(serial));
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
      <InfoRow
        icon="cloud"
        label="Carbon:"
        value={texts.carbon}
        testID="consumption-carbon"
      />
    </InfoBox>
  );
}
