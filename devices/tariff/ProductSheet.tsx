/*
 * Draws the form for adding or changing a product, with its working state held by the `sheet`
 * handle. A draft of null means closed; once there is a draft, the fields show its values and send
 * edits back through `change`, with just the keys that were edited. Saving, deleting and adding a
 * supplier are also calls on the handle, and its error text and busy flags come back to the
 * buttons. The same form serves both cases: a draft with a `productId` gets the title for a change
 * and a delete button.
 */
import type { ReactNode } from "react";
import { ScrollView, StyleSheet, Switch, Text, View } from "react-native";
import { Field } from "@/accounts/components/Field";
import {
  BackgroundView,
  kelpaColors,
  PageHeader,
  Seperator,
} from "@/shell/theme";
import { ActionButton } from "@/shell/theme/ActionButton";
import { SheetDialog } from "@/shell/theme/SheetDialog";
import { ChoiceChip } from "../schedules/ChoiceChip";
import { phoneTimeZone } from "../schedules/scheduleForm";
import { SheetButtons } from "../schedules/SheetButtons";
import { BandRows } from "./BandRows";
import { foreignZone } from "./format";
import { SHEET } from "./texts";
import type { ProductSheetHandle } from "./useProductSheet";

/**
 * Given to both the dialog and its header, so that the dialog takes its name from the visible
 * title; the two uses must stay the same string.
 */
const TITLE_ID = "tariff-sheet-title";

/**
 * A titled block of the form, with a separator above it. The supplier block opens the form without
 * one, so it writes its title out by hand in the same text style.
 */
function Section({ title, children }: { title: string; children: ReactNode }) {
  // A fragment rather than a View, so the separator, title and fields are laid out directly in the
  // scrolling content, with no box of their own.
  return (
    <>
      <Seperator />
      <Text style={styles.body}>{title}</Text>
      {children}
    </>
  );
}

/**
 * A product's sheet, drawn over the screen as the schedules' is: the supplier (one of the list,
 * or one added here), the name, a single rate or bands by time of day, the standing charge,
 * green or not, and the start date; a product being changed can be deleted from it.
 */
export function ProductSheet({
  sheet,
  suppliers,
}: {
  /**
   * The one source of what the form shows; this component keeps no copy, so closing or resetting
   * is done by changing the handle's draft.
   */
  sheet: ProductSheetHandle;
  /**
   * The names to offer as chips. They serve as React keys and in test IDs, so they need to be
   * distinct.
   */
  suppliers: string[];
}) {
  // `draft` is null while the sheet is closed, hence the guard before its supplier is read. A
  // draft's supplier that is not in the list is added at the end, otherwise no chip would appear
  // chosen: with "A" and "B" listed and "C" in the draft, the chips are A, B, C. The match is
  // exact, so a name differing only in case gets a chip of its own. `suppliers` itself is not
  // altered.
  const { draft, change } = sheet;
  const choices =
    draft && draft.supplier && !suppliers.includes(draft.supplier)
      ? [...suppliers, draft.supplier]
      : suppliers;
  // `visible` and the inner check both rest on `draft`, so no field is drawn without one. The
  // "handled" setting lets a chip or button take a tap while the keyboard is open, instead of the
  // first tap only closing it. The null check before `foreignZone` is needed because that function
  // reads null as UTC: on a phone in Europe/London it would return "UTC", and the hint under the
  // bands would name a zone for a draft that has none. Submitting the start date saves the sheet,
  // while submitting the supplier field only adds the supplier.
  return (
    <SheetDialog
      visible={draft !== null}
      onHide={sheet.hide}
      titleID={TITLE_ID}
      style={[StyleSheet.absoluteFill, styles.sheet]}
      testID="tariff-sheet"
    >
      <BackgroundView />
      {draft && (
        <>
          <PageHeader
            normalText={draft.productId ? SHEET.changeNormal : SHEET.newNormal}
            boldText={SHEET.bold}
            onPress={sheet.hide}
            CloseType="close"
            titleID={TITLE_ID}
          />
          <ScrollView
            contentContainerStyle={styles.content}
            keyboardShouldPersistTaps="handled"
          >
            <Text style={styles.body}>{SHEET.supplier}</Text>
            <View
              style={styles.wrap}
              accessibilityRole="radiogroup"
              aria-label="Supplier"
              testID="tariff-suppliers"
            >
              {choices.map((name) => (
                <View key={name} style={styles.supplier}>
                  <ChoiceChip
                    label={name}
                    chosen={draft.supplier === name}
                    onPress={() => change({ supplier: name })}
                    testID={`tariff-supplier-${name}`}
                  />
                </View>
              ))}
            </View>
            <View style={styles.addRow}>
              <Field
                placeholder={SHEET.supplierField}
                value={sheet.newSupplier}
                onChangeText={sheet.setNewSupplier}
                onSubmitEditing={sheet.addSupplier}
                maxLength={80}
                style={styles.grow}
                testID="tariff-new-supplier"
              />
              <View style={styles.addButton}>
                <ActionButton
                  label={SHEET.addSupplier}
                  color={kelpaColors.darkBlue}
                  busy={sheet.adding}
                  onPress={sheet.addSupplier}
                  testID="tariff-add-supplier"
                />
              </View>
            </View>

            <Section title={SHEET.name}>
              <Field
                placeholder={SHEET.nameField}
                value={draft.name}
                onChangeText={(name) => change({ name })}
                maxLength={80}
                testID="tariff-name"
              />
            </Section>

            <Section title={SHEET.rates}>
              <View
                style={styles.chips}
                accessibilityRole="radiogroup"
                aria-label="Rates"
              >
                <ChoiceChip
                  label={SHEET.single}
                  chosen={draft.mode === "single"}
                  onPress={() => change({ mode: "single" })}
                  testID="tariff-mode-single"
                />
                <ChoiceChip
                  label={SHEET.bands}
                  chosen={draft.mode === "bands"}
                  onPress={() => change({ mode: "bands" })}
                  testID="tariff-mode-bands"
                />
              </View>
              {draft.mode === "single" ? (
                <Field
                  placeholder={SHEET.singleField}
                  value={draft.singleRate}
                  onChangeText={(singleRate) => change({ singleRate })}
                  keyboardType="decimal-pad"
                  maxLength={8}
                  testID="tariff-single-rate"
                />
              ) : (
                <BandRows
                  bands={draft.bands}
                  zone={
                    draft.timeZone === null
                      ? null
                      : foreignZone(draft.timeZone, phoneTimeZone())
                  }
                  onChange={(bands) => change({ bands })}
                />
              )}
            </Section>

            <Section title={SHEET.standing}>
              <Field
                placeholder={SHEET.standingField}
                value={draft.standingCharge}
                onChangeText={(standingCharge) => change({ standingCharge })}
                keyboardType="decimal-pad"
                maxLength={8}
                testID="tariff-standing"
              />
            </Section>
            <View style={styles.switchRow}>
              <Text style={styles.switchLabel}>{SHEET.green}</Text>
              <Switch
                value={draft.green}
                onValueChange={(green) => change({ green })}
                accessibilityLabel={SHEET.green}
                trackColor={{ true: kelpaColors.teal, false: kelpaColors.grey }}
                testID="tariff-green"
              />
            </View>

            <Section title={SHEET.start}>
              <Field
                placeholder={SHEET.startField}
                accessibilityLabel="Start date, YYYY-MM-DD"
                value={draft.start}
                onChangeText={(start) => change({ start })}
                onSubmitEditing={sheet.save}
                keyboardType="numbers-and-punctuation"
                maxLength={10}
                testID="tariff-start"
              />
            </Section>

            <SheetButtons
              errorText={sheet.errorText}
              saving={sheet.saving}
              onSave={sheet.save}
              onHide={sheet.hide}
              deleteLabel={draft.productId ? SHEET.delete : null}
              onDelete={sheet.remove}
              testID="tariff"
            />
          </ScrollView>
        </>
      )}
    </SheetDialog>
  );
}

/**
 * The sheet lies over the screen by `zIndex`, and by `elevation` as well because Android also
 * orders views by it. In the supplier row the button keeps 140 and the field grows into the rest:
 * on a sheet 320 wide, the side padding of 20 leaves 280, and taking off the button and the gap of
 * 8 leaves 132 for typing.
 */
const styles = StyleSheet.create({
  sheet: { overflow: "hidden", zIndex: 20, elevation: 20 },
  content: { paddingHorizontal: 20, paddingTop: 10, paddingBottom: 60 },
  body: {
    fontFamily: "raleway",
    fontSize: 16,
    color: kelpaColors.darkBlue,
    marginTop: 10,
  },
  wrap: { flexDirection: "row", flexWrap: "wrap", gap: 6, marginTop: 10 },
  supplier: { flexDirection: "row" },
  addRow: { flexDirection: "row", alignItems: "flex-end", gap: 8 },
  addButton: { width: 140 },
  grow: { flex: 1 },
  chips: { flexDirection: "row", gap: 10, marginTop: 10 },
  switchRow: {
    flexDirection: "row",
    alignItems: "center",
    justifyContent: "space-between",
    marginTop: 15,
  },
  switchLabel: {
    fontFamily: "raleway-Bold",
    fontSize: 16,
    color: kelpaColors.darkBlue,
  },
});
