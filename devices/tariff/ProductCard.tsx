/*
 * Shows one stored product read-only and reports two button presses to its parent. The raw product
 * passes through the helpers of `format` and `productForm`, which pick the standing charge, the
 * zone and the current tariffs, and the results go into rows and a strip. The zone is worked out
 * once and used both by the strip's spoken name and by the line under it, so the two agree.
 */
import { StyleSheet, Text, View } from "react-native";
import type { EnergyProduct } from "@/cloud/types";
import { kelpaColors } from "@/shell/theme";
import { ActionButton } from "@/shell/theme/ActionButton";
import { InfoBox, InfoRow } from "../appliance/InfoRow";
import { phoneTimeZone } from "../schedules/scheduleForm";
import { foreignZone, standingChargeOf } from "./format";
import { currentTariffs } from "./productForm";
import { TariffStrip } from "./TariffStrip";
import { CARD, CHANGE, CHOOSE_PLUGS, contractText } from "./texts";

/** One of the owner's products: who supplies it, what it costs by time of day, what it prices. */
export function ProductCard({
  product,
  plugNames,
  onChange,
  onChoosePlugs,
}: {
  /**
   * Its id, name, supplier and currency may be missing; each has a fallback below, so an
   * incomplete product still gives a card.
   */
  product: EnergyProduct;
  /** The names of the plugs it prices now. */
  plugNames: string[];
  /**
   * Called without an argument, as is `onChoosePlugs`, so the caller must bind the product itself
   * when it renders several cards.
   */
  onChange: () => void;
  /**
   * Offered even when `plugNames` is empty, which is how a product with no plugs gets its first.
   */
  onChoosePlugs: () => void;
}) {
  // A product without a name is titled by its id. `standing` is null only when no charge is found,
  // so a charge of 0 still reads "0p per day". `zone` compares zone names, not clock offsets: a
  // product without a zone counts as UTC, so on a phone in Europe/London the card names UTC even
  // in winter, when both clocks agree.
  const id = product.product_id ?? "";
  const name = product.product_name ?? id;
  const standing = standingChargeOf(product);
  const zone = foreignZone(product.time_zone, phoneTimeZone());
  return (
    <InfoBox title={name} testID={`tariff-${id}`}>
      <InfoRow
        icon="briefcase"
        label="Supplier:"
        value={product.supplier_name ?? "—"}
        testID={`tariff-${id}-supplier`}
      />
      <InfoRow
        icon="tag"
        label={CARD.currency}
        value={product.currency ?? "GBP"}
        testID={`tariff-${id}-currency`}
      />
      <InfoRow
        icon="credit-card"
        label={CARD.standing}
        value={standing === null ? CARD.noStanding : `${standing}p per day`}
        testID={`tariff-${id}-standing`}
      />
      <InfoRow
        icon="clock"
        label={CARD.contract}
        value={contractText(product.contract_start, product.contract_end)}
        testID={`tariff-${id}-contract`}
      />
      {product.is_green === true && (
        <InfoRow
          icon="zap"
          label={CARD.energy}
          value={CARD.green}
          testID={`tariff-${id}-green`}
        />
      )}
      <TariffStrip
        tariffs={currentTariffs(product)}
        zone={zone}
        testID={`tariff-${id}-strip`}
      />
      {zone !== null && (
        <Text style={styles.zone} testID={`tariff-${id}-zone`}>
          {CARD.zone(zone)}
        </Text>
      )}
      <Text style={styles.plugs} testID={`tariff-${id}-plugs`}>
        {CARD.plugs}{" "}
        <Text style={styles.bold}>
          {plugNames.length > 0 ? plugNames.join(", ") : CARD.noPlugs}
        </Text>
      </Text>
      <View style={styles.buttons}>
        <View style={styles.half}>
          <ActionButton
            label={CHANGE}
            accessibilityLabel={`${CHANGE} ${name}`}
            color={kelpaColors.darkBlue}
            onPress={onChange}
            testID={`tariff-${id}-change`}
          />
        </View>
        <View style={styles.half}>
          <ActionButton
            label={CHOOSE_PLUGS}
            accessibilityLabel={`${CHOOSE_PLUGS} for ${name}`}
            onPress={onChoosePlugs}
            testID={`tariff-${id}-assign`}
          />
        </View>
      </View>
    </InfoBox>
  );
}

/**
 * `bold` sets the font alone, because a Text nested in another inherits the size and colour of
 * `plugs`. Both `half` wrappers take equal shares of the button row whatever the length of their
 * labels.
 */
const styles = StyleSheet.create({
  zone: {
    fontFamily: "raleway",
    fontSize: 13,
    color: kelpaColors.grey,
    marginTop: 6,
  },
  plugs: {
    fontFamily: "raleway",
    fontSize: 16,
    color: kelpaColors.darkBlue,
    marginTop: 12,
  },
  bold: { fontFamily: "raleway-Bold" },
  buttons: { flexDirection: "row", gap: 10 },
  half: { flex: 1 },
});
