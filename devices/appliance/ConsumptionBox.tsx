import { consumptionTexts, type Consumption } from "./consumption";
import { InfoBox, InfoRow } from "./InfoRow";

/** "Today's Consumption": energy, cost and carbon of the day up to the page's opening. */
export function ConsumptionBox({ consumption }: { consumption: Consumption }) {
  const texts = consumptionTexts(consumption);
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
