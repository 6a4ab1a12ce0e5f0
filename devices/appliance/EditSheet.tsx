/*
 * Draws the form for one appliance over its page, without keeping any state of its own. Each value
 * comes in through `edits`, each change goes out through `onEdit` as a partial object, and the
 * parent's next render brings the new value back into the field. `params` stays as the page was
 * opened and decides which free-text fields exist, while `edits` holds what is typed in them.
 * Checking and sending are left to `onSave`, whose outcome returns as `errorText`, `saving` or a
 * changed `visible`.
 */
import { Pressable, ScrollView, StyleSheet, Text, View } from "react-native";
import { RetryingImage } from "@/shell/theme/RetryingImage";
import { Field } from "@/accounts/components/Field";
import { ActionButton } from "@/shell/theme/ActionButton";
import {
  BackgroundView,
  kelpaColors,
  layoutConstants,
  PageHeader,
  Seperator,
} from "@/shell/theme";
import { pressOnSpace } from "@/shell/theme/pressOnSpace";
import { SheetDialog } from "@/shell/theme/SheetDialog";
import type { ApplianceMoreInfoParams } from "@/shell/navigation/types";
import { OTHER, type ApplianceEdits } from "./editForm";

/**
 * Metro resolves `require` while bundling, so the path has to stay a literal string.
 */
const plugPicture = require("@/assets/images/plug.png");

export interface EditSheetProps {
  visible: boolean;
  /**
   * Read for the serial and device type on the card, and for whether the stored type or brand is
   * "other". Because that test is not made on `edits`, typing "Kettle" over "other" does not make
   * the field vanish mid-word.
   */
  params: ApplianceMoreInfoParams;
  edits: ApplianceEdits;
  /**
   * Takes only the fields that changed; the receiver must merge them into the rest, or one
   * keystroke would wipe the other values.
   */
  onEdit: (change: Partial<ApplianceEdits>) => void;
  /**
   * An empty string means no error, and then no error line is drawn.
   */
  errorText: string;
  /**
   * Shared by the dialog, the header's close button and "Cancel", so all three ways out behave
   * alike.
   */
  onHide: () => void;
  /**
   * Called by "Save" and by Return in any field, so it can fire while a save is still out; the
   * caller has to cope with the repeat.
   */
  onSave: () => void;
  /** A save is out: "Save" shows it busy. */
  saving: boolean;
  onRemove: () => void;
}

/**
 * Turns a value into field text: null and undefined give an empty field, while 0 still gives "0"
 * because the test is for null and not for falsiness. A price of 12.5 reads "12.5".
 */
const shown = (value: string | number | null) =>
  value == null ? "" : String(value);

/**
 * One option of a radio pair. It remembers nothing: the parent says which is chosen, so two
 * buttons exclude each other only because both read the same value. The test ID comes from the
 * label, "Business" giving "edit-business", so rewording a label changes its ID as well.
 */
function ChoiceButton({
  label,
  chosen,
  onPress,
}: {
  label: string;
  chosen: boolean;
  /**
   * Given to both the press and the space-key handling, so keyboard and touch make the same
   * choice.
   */
  onPress: () => void;
}) {
  return (
    <Pressable
      onPress={onPress}
      accessibilityRole="radio"
      accessibilityLabel={label}
      accessibilityState={{ checked: chosen }}
      // The browser build reads the checked state only from the aria prop.
      aria-checked={chosen}
      {...pressOnSpace(onPress)}
      testID={`edit-${label.toLowerCase()}`}
      style={[
        styles.choice,
        { backgroundColor: chosen ? kelpaColors.teal : kelpaColors.darkBlue },
      ]}
    >
      <Text style={styles.buttonLabel}>{label}</Text>
    </Pressable>
  );
}

function Optional() {
  return <Text style={styles.optional}>Optional</Text>;
}

/**
 * The edit sheet: a full-screen overlay over the page whose fields are the page's own values.
 * Drawn in the page rather than as a system modal, so the app's dialogs (the removal question,
 * a failed save) appear above it on every platform.
 */
export function EditSheet({
  visible,
  params,
  edits,
  onEdit,
  errorText,
  onHide,
  onSave,
  saving,
  onRemove,
}: EditSheetProps) {
  // Return in any field saves, as the "Save" button does.
  const saveOnReturn = {
    returnKeyType: "done",
    submitBehavior: "blurAndSubmit",
    blurOnSubmit: true,
    onSubmitEditing: onSave,
  } as const;
  // Builds a text field bound to one key of `edits`: typing "Attic" under "site" calls `onEdit({
  // site: "Attic" })`. It is called as a plain function, since a component defined here would be a
  // new type on every render, and React would remount the field and lose its focus at each
  // keystroke. The cast hides the boolean `business` from the type checker, so pass only keys that
  // hold text or numbers.
  const text = (field: keyof ApplianceEdits, placeholder: string) => (
    <Field
      placeholder={placeholder}
      value={shown(edits[field] as string | number | null)}
      onChangeText={(value) => onEdit({ [field]: value })}
      {...saveOnReturn}
      testID={`edit-${field}`}
    />
  );
  // `business` may be null, so both buttons compare strictly and neither is chosen until the user
  // picks one. Picking "Home" hides the company name without clearing it, so going back to
  // "Business" shows it again. The header follows the nickname as it is typed. With
  // `keyboardShouldPersistTaps` set to "handled", a tap on a button works at once while the
  // keyboard is open, instead of only closing it.
  return (
    <SheetDialog
      visible={visible}
      onHide={onHide}
      titleID="edit-sheet-title"
      style={[StyleSheet.absoluteFill, styles.sheet]}
      testID="edit-sheet"
    >
      <BackgroundView />
      <PageHeader
        normalText="Edit"
        boldText={edits.nickname ?? ""}
        onPress={onHide}
        CloseType="close"
        titleID="edit-sheet-title"
      />
      <ScrollView
        contentContainerStyle={styles.content}
        keyboardShouldPersistTaps="handled"
      >
        <View style={styles.card}>
          <RetryingImage source={plugPicture} style={styles.plug} />
          <View style={styles.cardText}>
            <Text style={styles.bold}>Kelpa Connect</Text>
            <Text style={styles.bold}>{shown(params.deviceTypeInput)}</Text>
            <Text style={styles.body}>{params.serialInput}</Text>
          </View>
        </View>

        <Seperator />
        <Text style={styles.body}>
          Is this device for a business or individual home.
        </Text>
        <View style={styles.choices} accessibilityRole="radiogroup">
          <ChoiceButton
            label="Business"
            chosen={edits.business === true}
            onPress={() => onEdit({ business: true })}
          />
          <ChoiceButton
            label="Home"
            chosen={edits.business === false}
            onPress={() => onEdit({ business: false })}
          />
        </View>
        {edits.business === true && text("business_name", "COMPANY NAME")}

        <Seperator />
        <Text style={styles.body}>Appliance information.</Text>
        {text("nickname", "NICKNAME")}
        {params.applianceTypeInput === OTHER &&
          text("otherType", "APPLIANCE TYPE")}
        {params.brandInput === OTHER && text("otherBrand", "BRAND")}
        {text("model", "MODEL NUMBER")}

        <Seperator />
        <Text style={styles.body}>Device location information.</Text>
        {text("site", "SITE")}
        {text("location", "LOCATION")}
        {text("floor", "FLOOR")}

        <Seperator />
        <Text style={styles.body}>Other information.</Text>
        <Field
          placeholder="APPLIANCE AGE (IN MONTHS)"
          keyboardType="numeric"
          value={shown(edits.age)}
          onChangeText={(age) => onEdit({ age })}
          {...saveOnReturn}
          testID="edit-age"
        />
        <Optional />
        <Field
          placeholder="PURCHASE PRICE (£)"
          keyboardType="numeric"
          value={shown(edits.price_paid)}
          onChangeText={(price_paid) => onEdit({ price_paid })}
          {...saveOnReturn}
          testID="edit-price_paid"
        />
        <Optional />

        {errorText !== "" && (
          <Text style={styles.error} testID="edit-error">
            {errorText}
          </Text>
        )}
        <View style={styles.choices}>
          <View style={styles.half}>
            <ActionButton
              label="Cancel"
              color={kelpaColors.darkBlue}
              onPress={onHide}
              testID="edit-cancel"
            />
          </View>
          <View style={styles.half}>
            <ActionButton
              label="Save"
              onPress={onSave}
              busy={saving}
              testID="edit-save"
            />
          </View>
        </View>
        <Seperator />
        <ActionButton
          label="Remove device"
          color={kelpaColors.red}
          onPress={onRemove}
          testID="edit-remove"
        />
      </ScrollView>
    </SheetDialog>
  );
}

/**
 * The sheet fills its parent absolutely; `zIndex` stacks it over its siblings, and Android also
 * needs `elevation` for that. `flex: 1` on `choice` and `half` gives paired buttons equal widths.
 */
const styles = StyleSheet.create({
  sheet: { overflow: "hidden", zIndex: 20, elevation: 20 },
  content: { paddingHorizontal: 20, paddingTop: 10, paddingBottom: 60 },
  card: {
    flexDirection: "row",
    alignItems: "center",
    padding: 15,
    borderRadius: layoutConstants.borderRadius,
    backgroundColor: kelpaColors.white,
    shadowColor: kelpaColors.darkBlue,
    shadowOpacity: 0.3,
    shadowRadius: 5,
    shadowOffset: { width: 0, height: 0 },
  },
  plug: { width: 70, height: 70, marginRight: 15, resizeMode: "contain" },
  cardText: { flex: 1 },
  bold: {
    fontFamily: "raleway-Bold",
    fontSize: 18,
    color: kelpaColors.darkBlue,
  },
  body: { fontFamily: "raleway", fontSize: 16, color: kelpaColors.darkBlue },
  choices: { flexDirection: "row", justifyContent: "space-between", gap: 10 },
  choice: {
    flex: 1,
    height: 40,
    marginTop: 15,
    borderRadius: 15,
    alignItems: "center",
    justifyContent: "center",
  },
  half: { flex: 1 },
  buttonLabel: {
    fontFamily: "raleway-Bold",
    fontSize: 18,
    color: kelpaColors.white,
  },
  optional: {
    fontFamily: "raleway",
    fontSize: 12,
    color: kelpaColors.grey,
    marginTop: 2,
    marginLeft: 10,
  },
  error: {
    fontFamily: "raleway",
    fontSize: 15,
    color: kelpaColors.red,
    marginTop: 15,
  },
});
