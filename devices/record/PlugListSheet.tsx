import type { ReactNode } from "react";
import { ScrollView, StyleSheet } from "react-native";
import { BackgroundView, PageHeader } from "@/shell/theme";
import { SheetDialog } from "@/shell/theme/SheetDialog";
import { SheetButtons } from "../schedules/SheetButtons";

/**
 * The sheet of a plug's list screen (a schedule, a rule), as the appliance page's edit sheet: a
 * full-screen dialog over the screen, drawn in it, so the deletion question appears above it.
 * Its header says whether the draft is new; its foot holds SheetButtons (delete only for one
 * being changed). Test ids `<testID>-sheet`, `<testID>-sheet-title` and SheetButtons'.
 */
export function PlugListSheet<D extends { id: string | null }>({
  draft,
  titles,
  deleteLabel,
  errorText,
  saving,
  onSave,
  onHide,
  onDelete,
  testID,
  children,
}: {
  /** Null while the sheet is hidden. */
  draft: D | null;
  titles: { new: string; change: string; bold: string };
  deleteLabel: string;
  errorText: string;
  saving: boolean;
  onSave: () => void;
  onHide: () => void;
  onDelete: () => void;
  testID: string;
  /** The draft's fields, above the buttons. */
  children: (draft: D) => ReactNode;
}) {
  const titleID = `${testID}-sheet-title`;
  return (
    <SheetDialog
      visible={draft !== null}
      onHide={onHide}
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
            onPress={onHide}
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
              onSave={onSave}
              onHide={onHide}
              deleteLabel={draft.id ? deleteLabel : null}
              onDelete={onDelete}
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
