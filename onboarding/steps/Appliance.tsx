/*
 * Draws the step that asks for the appliance's type, brand and model. The answers live in the
 * shared onboarding form: each input shows what the context holds and writes back through
 * handleChange. Picking "Other" in a list makes a text field appear beneath it, and that text is
 * stored under a key of its own.
 */
import { useState } from "react";
import { StyleSheet } from "react-native";
import { Field } from "@/accounts/components/Field";
import {
  useHandleChange,
  useOnboardingContext,
} from "@/onboarding/form/OnBoardingFormProvider";
import { View } from "@/shell/theme";
import { ApplianceOptions, BrandOptions, OTHER } from "./options";
import { OptionPicker } from "./OptionPicker";
import { StepLabel } from "./StepText";

/** Step 2: appliance type and brand (each with its own text for "Other"), and the model. */
export function Appliance() {
  const { data } = useOnboardingContext();
  // Nothing here clears a typed text when another row is picked. It does not reach the
  // registration then, since chosenOrTyped uses it only while the row's value is "other".
  const handleChange = useHandleChange();
  // Taken once, when the step is first drawn.
  const [types] = useState(ApplianceOptions);
  // Each call makes new icon components, and React remounts a component whose type has changed, so
  // a fresh list on every draw would rebuild the icons.
  const [brands] = useState(BrandOptions);
  return (
    <View style={styles.step}>
      <StepLabel>Appliance type</StepLabel>
      <OptionPicker
        rows={types}
        value={data.appliance}
        onChange={(v) => handleChange("appliance", v)}
        placeholder="APPLIANCE TYPE"
        testID="appliance-type"
        zIndex={3000}
      />
      {data.appliance === OTHER ? (
        <Field
          placeholder="APPLIANCE TYPE"
          value={data.appliance_other}
          onChangeText={(v) => handleChange("appliance_other", v)}
          testID="appliance-other"
        />
      ) : null}
      <StepLabel>Appliance brand</StepLabel>
      <OptionPicker
        rows={brands}
        value={data.brand}
        onChange={(v) => handleChange("brand", v)}
        placeholder="BRAND"
        testID="appliance-brand"
        zIndex={2000}
      />
      {data.brand === OTHER ? (
        <Field
          placeholder="BRAND"
          value={data.brand_other}
          onChangeText={(v) => handleChange("brand_other", v)}
          testID="brand-other"
        />
      ) : null}
      <StepLabel>Appliance model</StepLabel>
      <Field
        placeholder="MODEL NUMBER"
        value={data.model}
        onChangeText={(v) => handleChange("model", v)}
        testID="appliance-model"
      />
    </View>
  );
}

const styles = StyleSheet.create({
  step: { backgroundColor: "transparent" },
});
