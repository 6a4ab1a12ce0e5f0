/*
 * Draws one card from a CardState: the address in capitals, a line for each switched-on check, the
 * plug serials and an Edit button. It holds no state of its own, so whatever changes the card's
 * form shows here on the next render.
 */
import { View } from "react-native";
import { ActionButton } from "@/shell/theme/ActionButton";
import { kelpaColors } from "@/shell/theme";
import { CardLine, cardStyles } from "../shared/CardLine";
import { barList } from "../shared/texts";
import type { CardState } from "./useNotificationCards";

/** One configuration: its address, its checks and its plugs, from the card's own values. */
export function NotificationCard({
  card,
  onEdit,
}: {
  card: CardState;
  onEdit: () => void;
}) {
  // A hidden card draws nothing but stays in its owner's list, so clearing the flag brings it back
  // with its values.
  if (card.hidden) return null;
  const { form } = card;
  // Prefix of the ids below: card 7 gives "notification-card-7" and "notification-card-7-edit".
  const testID = `notification-card-${card.id}`;
  return (
    <View style={cardStyles.card} testID={testID}>
      <CardLine
        icon="mail"
        text={form.email.toUpperCase()}
        bold
        testID={`${testID}-email`}
      />
      {form.efficiency && (
        <CardLine
          icon="zap"
          text="ENERGY EFFICIENCY"
          testID={`${testID}-efficiency`}
        />
      )}
      {form.fault && (
        <CardLine
          icon="alert-triangle"
          text="FAULT DETECTION"
          testID={`${testID}-fault`}
        />
      )}
      <CardLine
        icon="power"
        text={barList(form.serials)}
        testID={`${testID}-plugs`}
      />
      <ActionButton
        label="Edit"
        color={kelpaColors.teal}
        onPress={onEdit}
        testID={`${testID}-edit`}
      />
    </View>
  );
}
