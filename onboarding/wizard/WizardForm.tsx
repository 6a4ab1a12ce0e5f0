/*
 * Lays out one step of the wizard's questions under the card of the chosen plug. The caller owns
 * the step number and the busy flag and acts on Previous and Next, so this code only picks the
 * step's component and passes the presses on. While the plug is being set up, the buttons give way
 * to the children.
 */
import { StyleSheet } from "react-native";
import { ActionButton } from "@/shell/theme/ActionButton";
import { PlugCard } from "@/onboarding/components/BTdevice";
import { plugCardLabel } from "@/onboarding/components/btDeviceLabel";
import { Appliance } from "@/onboarding/steps/Appliance";
import { ApplianceDetails } from "@/onboarding/steps/ApplianceDetails";
import { Company } from "@/onboarding/steps/Company";
import { Location } from "@/onboarding/steps/Location";
import { Network } from "@/onboarding/wifi/Network";
import type { ScannedDevice } from "@/platform/ble";
import {
  kelpaColors,
  Seperator,
  sharedStyles,
  Text,
  View,
} from "@/shell/theme";

/**
 * Must equal the number of components that Step can return: four tested by number, and Network as
 * the last. A step added there needs this raised as well.
 */
export const STEP_COUNT = 5;

/** The step components in the order Next walks them. */
function Step({ step, onSubmit }: { step: number; onSubmit: () => void }) {
  // The first four take no props, so their answers do not pass through this form.
  if (step === 1) return <Company />;
  if (step === 2) return <Appliance />;
  if (step === 3) return <ApplianceDetails />;
  if (step === 4) return <Location />;
  // Any number other than 1 to 4 ends up here, so the caller has to keep the step between 1 and
  // STEP_COUNT. Submitting from this step does the same as pressing Next.
  return <Network onSubmit={onSubmit} />;
}

/** Page 4: the chosen plug, the current step's questions, and Previous / Next (or the progress). */
export function WizardForm({
  device,
  step,
  onPrevious,
  onNext,
  busy,
  children,
}: {
  device: ScannedDevice;
  step: number;
  onPrevious: () => void;
  onNext: () => void;
  /** The plug is being set up: the progress (children) stands in place of the buttons. */
  busy: boolean;
  /**
   * Drawn between the step and the buttons whether or not the form is busy.
   */
  children?: React.ReactNode;
}) {
  // A plug that advertises no name gets its label made from an empty string.
  return (
    <View style={styles.page} testID="wizard-form">
      <PlugCard address={device.id} label={plugCardLabel(device.name ?? "")} />
      <Text
        style={[sharedStyles.text, styles.heading]}
        accessibilityRole="header"
      >
        Please enter the following{" "}
        <Text style={sharedStyles.boldText}>information</Text>
      </Text>
      <Seperator />
      <View style={styles.step} testID={`wizard-step-${step}`}>
        <Step step={step} onSubmit={onNext} />
      </View>
      {children}
      {busy ? null : (
        <View style={styles.buttons}>
          <View style={styles.button}>
            <ActionButton
              label="Previous"
              color={kelpaColors.red}
              onPress={onPrevious}
              testID="wizard-previous"
            />
          </View>
          <View style={styles.button}>
            <ActionButton label="Next" onPress={onNext} testID="wizard-next" />
          </View>
        </View>
      )}
    </View>
  );
}

const styles = StyleSheet.create({
  page: { backgroundColor: "transparent" },
  heading: { marginTop: 15, textAlign: "center" },
  step: { zIndex: 10, backgroundColor: "transparent" },
  buttons: {
    flexDirection: "row",
    gap: 16,
    marginTop: 10,
    backgroundColor: "transparent",
  },
  button: { flex: 1, backgroundColor: "transparent" },
});
