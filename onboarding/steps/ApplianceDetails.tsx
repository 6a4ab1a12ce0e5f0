/*
 * Draws the fields for nickname, age and price, each bound to the shared onboarding form: the text
 * comes from the context and edits go back through handleChange as strings. Nothing is parsed
 * here; the price is converted when the registration variables are built.
 */
import { StyleSheet } from "react-native";
import { Field } from "@/accounts/components/Field";
import {
  useHandleChange,
  useOnboardingContext,
} from "@/onboarding/form/OnBoardingFormProvider";
import { View } from "@/shell/theme";
import { Optional, StepLabel } from "./StepText";

/** Step 3: nickname, age and purchase price; the digits keypad only picks the keyboard. */
export function ApplianceDetails() {
  const { data } = useOnboardingContext();
  const handleChange = useHandleChange();
  // nickname and price can be undefined, and a controlled input needs a string, hence the ""
  // fallback. It is only shown, not stored: an untouched nickname stays undefined and is left out
  // of the registration.
  return (
    <View style={styles.step}>
      <StepLabel>Easily recognisable nickname for the appliance</StepLabel>
      <Field
        placeholder="NICKNAME"
        value={data.nickname ?? ""}
        onChangeText={(v) => handleChange("nickname", v)}
        testID="appliance-nickname"
      />
      <StepLabel>Approximate age of the appliance</StepLabel>
      <Field
        placeholder="APPLIANCE AGE (IN MONTHS)"
        value={data.age}
        onChangeText={(v) => handleChange("age", v)}
        keyboardType="number-pad"
        testID="appliance-age"
      />
      <Optional />
      <StepLabel>Approximate price you purchases the appliance for</StepLabel>
      <Field
        placeholder="PURCHASE PRICE (£)"
        value={data.price ?? ""}
        onChangeText={(v) => handleChange("price", v)}
        keyboardType="number-pad"
        testID="appliance-price"
      />
      <Optional />
    </View>
  );
}

const styles = StyleSheet.create({
  step: { backgroundColor: "transparent" },
});
