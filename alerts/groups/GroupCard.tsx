/*
 * Draws one group from the `GroupCardState` it is handed and keeps no state itself, so a change
 * made by the owner shows at the next render. Pressing "Edit" does nothing but call back to the
 * owner.
 */
import { StyleSheet, Text, View } from "react-native";
import { ActionButton } from "@/shell/theme/ActionButton";
import { kelpaColors, Seperator } from "@/shell/theme";
import { CardLine, cardStyles } from "../shared/CardLine";
import { barList } from "../shared/texts";
import type { GroupCardState } from "./useGroupCards";

/** A group: its title, its members' addresses and its plugs, from the card's own values. */
export function GroupCard({
  card,
  onEdit,
}: {
  card: GroupCardState;
  onEdit: () => void;
}) {
  // Removing a group leaves its card in the hook's list with `hidden` set, so it has to be skipped
  // here.
  if (card.hidden) return null;
  // The key already names its source, so configuration 7 gives `group-card-config-7`, which cannot
  // clash with a saved group's `group-card-group-…`.
  const testID = `group-card-${card.key}`;
  return (
    <View style={cardStyles.card} testID={testID}>
      <Text style={styles.title} testID={`${testID}-title`}>
        {card.title}
      </Text>
      <Seperator />
      <CardLine
        icon="user"
        text={barList(card.members.map((m) => m.email))}
        testID={`${testID}-members`}
      />
      <CardLine
        icon="power"
        text={barList(card.serials)}
        testID={`${testID}-plugs`}
      />
      <ActionButton label="Edit" onPress={onEdit} testID={`${testID}-edit`} />
    </View>
  );
}

const styles = StyleSheet.create({
  title: {
    fontFamily: "raleway-Bold",
    fontSize: 18,
    color: kelpaColors.darkBlue,
    textAlign: "center",
  },
});
