/*
 * Renders the web alert from the shared dialog queue. A push gives the host a new list, the first
 * entry is drawn, and pressing a button calls `dialogQueue.answer`, which drops that entry, shows
 * the next one or nothing, and then runs the button's handler. The host keeps no dialog state of
 * its own: it hands the dialog's id and box to `useDialogFocus`, which moves focus and handles
 * Escape and Tab.
 */
import { useRef, useSyncExternalStore } from "react";
import { Pressable, StyleSheet, Text, View } from "react-native";
import type { AlertButtonStyle } from "./types";
import { dialogQueue } from "./dialogQueue";
import { useDialogFocus } from "./useDialogFocus.web";

/**
 * Typed as a full `Record`, so a style added to `AlertButtonStyle` without a colour here does not
 * compile.
 */
const buttonColors: Record<AlertButtonStyle, string> = {
  default: "#2BBCB9",
  cancel: "#293640",
  destructive: "#FF5E15",
};

/**
 * Draws the oldest waiting dialog over the whole app, in the manner of an Android alert: a modal
 * alert dialog named by its title and described by its message, in the app's own font.
 */
export function AlertHost() {
  // The queue replaces its array on a change and returns the same one in between, as
  // `useSyncExternalStore` needs: a fresh array from each `current` call would re-render without
  // end.
  const dialogs = useSyncExternalStore(
    dialogQueue.subscribe,
    dialogQueue.current,
    dialogQueue.current,
  );
  const dialog = dialogs[0];
  const box = useRef<View>(null);
  // Stays above the early return, since hooks must run on every render; the undefined id of an
  // empty queue is also what makes it give focus back.
  useDialogFocus(dialog?.id, box);
  if (!dialog) return null;

  const titleId = `alert-title-${dialog.id}`;
  const messageId = `alert-message-${dialog.id}`;
  return (
    <View style={styles.backdrop} testID="alert-backdrop">
      <View
        ref={box}
        style={styles.box}
        role="alertdialog"
        aria-modal
        aria-labelledby={titleId}
        {...(dialog.message ? { "aria-describedby": messageId } : null)}
        testID="alert-dialog"
      >
        <Text style={styles.title} nativeID={titleId} testID="alert-title">
          {dialog.title}
        </Text>
        {dialog.message ? (
          <Text
            style={styles.message}
            nativeID={messageId}
            testID="alert-message"
          >
            {dialog.message}
          </Text>
        ) : null}
        <View style={styles.buttons}>
          {dialog.buttons.map((button, i) => {
            // A button without a style takes the default colour; one without text is shown as
            // "OK", and the index in its key keeps buttons with equal texts apart.
            const style = button.style ?? "default";
            return (
              <Pressable
                key={`${button.text ?? ""}-${i}`}
                accessibilityRole="button"
                accessibilityLabel={button.text ?? "OK"}
                testID={`alert-button-${button.text ?? "OK"}`}
                onPress={() => dialogQueue.answer(dialog.id, button)}
                style={styles.button}
              >
                <Text
                  style={[
                    styles.buttonText,
                    { color: buttonColors[style] },
                    style === "cancel" && styles.cancelText,
                  ]}
                >
                  {(button.text ?? "OK").toUpperCase()}
                </Text>
              </Pressable>
            );
          })}
        </View>
      </View>
    </View>
  );
}

// The Raleway faces as the app registers them; a font weight would make the browser fake one.
const styles = StyleSheet.create({
  backdrop: {
    top: 0,
    left: 0,
    right: 0,
    bottom: 0,
    position: "fixed" as "absolute",
    backgroundColor: "rgba(0,0,0,0.45)",
    alignItems: "center",
    justifyContent: "center",
    zIndex: 1000,
  },
  box: {
    width: "85%",
    maxWidth: 360,
    backgroundColor: "#fff",
    borderRadius: 8,
    paddingTop: 22,
    paddingHorizontal: 22,
    paddingBottom: 8,
    shadowColor: "#000",
    shadowOpacity: 0.3,
    shadowRadius: 12,
  },
  title: {
    fontFamily: "raleway-Bold",
    fontSize: 18,
    color: "#000",
    marginBottom: 10,
  },
  message: {
    fontFamily: "raleway",
    fontSize: 15,
    color: "#444",
    marginBottom: 8,
  },
  buttons: {
    flexDirection: "row",
    justifyContent: "flex-end",
    flexWrap: "wrap",
    marginTop: 8,
  },
  button: { paddingVertical: 10, paddingHorizontal: 12 },
  buttonText: { fontFamily: "raleway-Bold", fontSize: 14, letterSpacing: 0.5 },
  cancelText: { fontFamily: "raleway-Medium" },
});
