import type { ReactNode } from "react";
import { ScrollView, StyleSheet } from "react-native";
import { BackgroundView, kelpaColors, PageHeader } from "@/shell/theme";
import { SheetDialog } from "@/shell/theme/SheetDialog";
import { SheetButtons } from "../schedules/SheetButtons";
import type { PlugListSheetState } from "./usePlugListSheet";

/**
 * The sheet of a plug's list screen (a schedule, a rule), as the appliance page's edit sheet: a
 * full-screen dialog over the screen, drawn in it, so the deletion question appears above it.
 * Its header says whether the draft is new; its foot holds SheetButtons (delete only for one
 * being changed). Test ids `<testID>-sheet`, `<testID>-sheet-title` and SheetButtons'.
 */
export function PlugListSheet<D extends { id: string | null }>({
  sheet: { draft, errorText, saving, save, hide, remove },
  titles,
  deleteLabel,
  testID,
  children,
}: {
  sheet: PlugListSheetState<D>;
  titles: { new: string; change: string; bold: string };
  deleteLabel: string;
  testID: string;
  /** The draft's fields, above the buttons. */
  children: (draft: D) => ReactNode;
}) {
  const titleID = `${testID}-sheet-title`;
  return (
    <SheetDialog
      visible={draft !== null}
      onHide={hide}
      titleID={titleID}
      style={[StyleSheet.absoluteFill, styles.sheet]}
      testID={`${testID}-sheet`}
    >
      <BackgroundView />
      {draft && (
        <>
          <PageHeader
            normalText={draft.id ? titles.change : titles.new}
            boldText={titles.bold}
            onPress={hide}
            CloseType="close"
            titleID={titleID}
          />
          <ScrollView
            contentContainerStyle={styles.content}
            keyboardShouldPersistTaps="handled"
          >
            {children(draft)}
            <SheetButtons
              errorText={errorText}
              saving={saving}
              onSave={save}
              onHide={hide}
              deleteLabel={draft.id ? deleteLabel : null}
              onDelete={remove}
              testID={testID}
            />
          </ScrollView>
        </>
      )}
    </SheetDialog>
  );
}

const styles = StyleSheet.create({
  sheet: { overflow: "hidden", zIndex: 20, elevation: 20 },
  content: { paddingHorizontal: 20, paddingTop: 10, paddingBottom: 60 },
});

/** The sheets' own look: a line that says what is asked next, and a row of choice chips. */
export const sheetStyles = StyleSheet.create({
  body: {
    fontFamily: "raleway",
    fontSize: 16,
    color: kelpaColors.darkBlue,
    marginTop: 10,
  },
  chips: { flexDirection: "row", gap: 6, marginTop: 10 },
});
