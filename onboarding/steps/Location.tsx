/*
 * Collects where the appliance stands. Each field shows the string held in the shared onboarding
 * form and writes edits back through handleChange under its own key. No format is checked here,
 * and registrationVariables passes the three values on unchanged.
 */
import { StyleSheet } from "react-native";
import { Field } from "@/accounts/components/Field";
import {
  useHandleChange,
  useOnboardingContext,
} from "@/onboarding/form/OnBoardingFormProvider";
import { View } from "@/shell/theme";
import { StepLabel } from "./StepText";

/** Step 4: postcode (with the phone's postal-code autofill), room and floor. */
export function Location() {
  const { data } = useOnboardingContext();
  const handleChange = useHandleChange();
  // textContentType is an iOS prop, while autoComplete also covers Android, so the postcode field
  // carries both. The floor stays a string: "0" is stored and sent as "0", not taken for a missing
  // answer.
  return (
    <View style={styles.step}>
      <StepLabel>Postcode of business or household</StepLabel>
      <Field
        placeholder="POST CODE (eg W1 5DU)"
        value={data.site}
        onChangeText={(v) => handleChange("site", v)}
        autoComplete="postal-code"
        textContentType="postalCode"
        testID="location-site"
      />
      <StepLabel>Room location of the appliance</StepLabel>
      <Field
        placeholder="ROOM (eg Kitchen)"
        value={data.location}
        onChangeText={(v) => handleChange("location", v)}
        testID="location-room"
      />
      <StepLabel>Floor location of the appliance</StepLabel>
      <Field
        placeholder="FLOOR (Use numbers, e.g 1,2,3)"
        value={data.floor}
        onChangeText={(v) => handleChange("floor", v)}
        keyboardType="number-pad"
        testID="location-floor"
      />
    </View>
  );
}

const styles = StyleSheet.create({
  step: { backgroundColor: "transparent" },
});
