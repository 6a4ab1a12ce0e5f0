/*
 * Edits a product's bands without holding any state of its own: the fields take their text from
 * `bands`, and typing, removing or adding hands `onChange` a complete new list. A keystroke runs
 * from a field through `set` to the caller, which must render again with that list for the edit to
 * hold. Times and rates stay text as typed; apart from limits on text length and on the number of
 * bands, nothing is checked here.
 */
import { Pressable, StyleSheet, Text, View } from "react-native";
import { Field } from "@/accounts/components/Field";
import { kelpaColors } from "@/shell/theme";
import { ActionButton } from "@/shell/theme/ActionButton";
import { MAX_BANDS, type BandDraft } from "./productForm";
import { SHEET } from "./texts";

/**
 * The bands of a product as rows of four fields: name, start, end and pence per kWh, each row
 * with its removal; "Add band" under them. Each field is named with its band's number.
 */
export function BandRows({
  bands,
  zone,
  onChange,
}: {
  /**
   * Order matters: a band's position gives its number in the labels, and the last one supplies the
   * start of the next band added.
   */
  bands: BandDraft[];
  /** The product's own zone when its bands are not read in the phone's, else null. */
  zone: string | null;
  /**
   * Receives the whole list, not a single band, so the caller can store it in place of the old
   * one.
   */
  onChange: (bands: BandDraft[]) => void;
}) {
  // Copies the list and the one changed band, leaving `bands` itself untouched. With two bands,
  // `set(1, { to: "07:30" })` gives the first band as it was and a copy of the second with only
  // its end replaced.
  const set = (i: number, change: Partial<BandDraft>) =>
    onChange(bands.map((b, at) => (at === i ? { ...b, ...change } : b)));
  // Builds one field of row `i`; `key` picks both the value shown and the property written back.
  // The length limits follow the key: 40 for a name, 5 for a start or end, which just fits
  // "07:30", and 8 for a rate.
  const field = (
    i: number,
    key: keyof BandDraft,
    placeholder: string,
    numeric: boolean,
  ) => (
    <Field
      placeholder={placeholder}
      accessibilityLabel={`Band ${i + 1} ${placeholder.toLowerCase()}`}
      value={bands[i][key]}
      onChangeText={(text) => set(i, { [key]: text })}
      keyboardType={numeric ? "numbers-and-punctuation" : "default"}
      maxLength={key === "name" ? 40 : numeric && key !== "rate" ? 5 : 8}
      style={key === "name" ? styles.name : styles.small}
      testID={`band-${i}-${key}`}
    />
  );
  // Rows are keyed by position, so removing the first of three moves the later values up a row and
  // drops the last row. A new band starts where the last one ends: after "00:30" to "07:30" it
  // starts at "07:30", and in an empty list at "00:00". If the last end is still blank, the new
  // start is blank too, because `??` replaces only null or undefined.
  return (
    <View testID="band-rows">
      {bands.length > 0 && (
        // Each field is named with its band; the headings are only for the eye.
        <View style={styles.row} aria-hidden>
          {[SHEET.bandName, SHEET.bandFrom, SHEET.bandTo, SHEET.bandRate].map(
            (heading, i) => (
              <Text
                key={heading}
                style={[
                  styles.heading,
                  i === 0 ? styles.nameColumn : styles.smallColumn,
                ]}
              >
                {heading}
              </Text>
            ),
          )}
          <View style={styles.removeColumn} />
        </View>
      )}
      {bands.map((_, i) => (
        <View
          key={i}
          style={styles.row}
          role="group"
          aria-label={`Band ${i + 1}`}
        >
          {field(i, "name", SHEET.bandName, false)}
          {field(i, "from", SHEET.bandFrom, true)}
          {field(i, "to", SHEET.bandTo, true)}
          {field(i, "rate", SHEET.bandRate, true)}
          <Pressable
            onPress={() => onChange(bands.filter((__, at) => at !== i))}
            accessibilityRole="button"
            accessibilityLabel={SHEET.removeBand(i + 1)}
            style={styles.remove}
            testID={`band-${i}-remove`}
          >
            <Text style={styles.removeText} aria-hidden>
              ×
            </Text>
          </Pressable>
        </View>
      ))}
      <Text style={styles.hint}>{SHEET.bandHint(zone)}</Text>
      {bands.length < MAX_BANDS && (
        <View style={styles.add}>
          <ActionButton
            label={SHEET.addBand}
            color={kelpaColors.darkBlue}
            onPress={() =>
              onChange([
                ...bands,
                {
                  name: "",
                  from: bands.at(-1)?.to ?? "00:00",
                  to: "",
                  rate: "",
                },
              ])
            }
            testID="band-add"
          />
        </View>
      )}
    </View>
  );
}

/**
 * Headings and fields share the same proportions, 1.6 to 1 to 1 to 1, and the same 32 for the
 * removal column; change one side and the columns no longer line up. In a row 320 wide, four gaps
 * of 4 and the 32 leave 272, so about 95 for the name and 59 for each of the others.
 */
const styles = StyleSheet.create({
  row: { flexDirection: "row", alignItems: "center", gap: 4 },
  heading: {
    fontFamily: "raleway-Bold",
    fontSize: 12,
    color: kelpaColors.grey,
    marginTop: 10,
    textAlign: "center",
  },
  nameColumn: { flex: 1.6 },
  smallColumn: { flex: 1 },
  removeColumn: { width: 32 },
  name: { flex: 1.6, paddingHorizontal: 6 },
  small: { flex: 1, paddingHorizontal: 4, textAlign: "center" },
  remove: {
    width: 32,
    height: 40,
    marginTop: 10,
    alignItems: "center",
    justifyContent: "center",
  },
  removeText: {
    fontFamily: "raleway-Bold",
    fontSize: 24,
    color: kelpaColors.red,
  },
  hint: {
    fontFamily: "raleway",
    fontSize: 13,
    color: kelpaColors.grey,
    marginTop: 8,
  },
  add: { marginTop: 0 },
});
