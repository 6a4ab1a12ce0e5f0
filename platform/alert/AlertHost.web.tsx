import { useSyncExternalStore } from "react";
import { Pressable, StyleSheet, Text, View } from "react-native";
import type { AlertButtonStyle } from "./types";
import { dialogQueue } from "./dialogQueue";

const buttonColors: Record<AlertButtonStyle, string> = {
  default: "#2BBCB9",
  cancel: "#293640",
  destructive: "#FF5E15",
};

/** Draws the oldest waiting dialog over the whole app, in the manner of an Android alert. */
export function AlertHost() {
  const dialogs = useSyncExternalStore(
    dialogQueue.subscribe,
    dialogQueue.current,
    dialogQueue.current,
  );
  const dialog = dialogs[0];
  if (!dialog) return null;
  return (
    <View style={styles.backdrop} testID="alert-backdrop">
      <View
        style={styles.box}
        accessibilityRole="alert"
        aria-modal
        testID="alert-dialog"
      >
        <Text style={styles.title} testID="alert-title">
          {dialog.title}
        </Text>
        {dialog.message ? (
          <Text style={styles.message} testID="alert-message">
            {dialog.message}
          </Text>
        ) : null}
        <View style={styles.buttons}>
          {dialog.buttons.map((button, i) => {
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
  title: { fontSize: 18, fontWeight: "600", color: "#000", marginBottom: 10 },
  message: { fontSize: 15, color: "#444", marginBottom: 8 },
  buttons: {
    flexDirection: "row",
    justifyContent: "flex-end",
    flexWrap: "wrap",
    marginTop: 8,
  },
  button: { paddingVertical: 10, paddingHorizontal: 12 },
  buttonText: { fontSize: 14, fontWeight: "700", letterSpacing: 0.5 },
  cancelText: { fontWeight: "500" },
});
