/*
 * Asks whether the appliance belongs to a business or a home, and for the company name in the
 * first case. One boolean in the shared form drives the step: both buttons take their checked
 * state from it, so exactly one is chosen, and it decides whether the name field is drawn.
 */
import { Pressable, StyleSheet } from "react-native";
import { Field } from "@/accounts/components/Field";
import {
  useHandleChange,
  useOnboardingContext,
} from "@/onboarding/form/OnBoardingFormProvider";
import { kelpaColors, sharedStyles, Text, View } from "@/shell/theme";
import { StepLabel } from "./StepText";

/**
 * Holds no state: the parent says whether it is chosen and acts on the press. The label also forms
 * the test id, "Business" giving "company-business", so rewording a label changes its id too.
 */
function Choice({
  label,
  chosen,
  onPress,
}: {
  label: string;
  chosen: boolean;
  onPress: () => void;
}) {
  return (
    <Pressable
      onPress={onPress}
      accessibilityRole="radio"
      accessibilityLabel={label}
      accessibilityState={{ checked: chosen }}
      // The browser build reads the checked state only from the aria prop.
      aria-checked={chosen}
      testID={`company-${label.toLowerCase()}`}
      style={[
        sharedStyles.button,
        styles.choice,
        { backgroundColor: chosen ? kelpaColors.teal : kelpaColors.darkBlue },
      ]}
    >
      <Text style={styles.choiceLabel}>{label}</Text>
    </Pressable>
  );
}

/** Step 1: business or home, and the company name while it is a business (kept when hidden). */
export function Company() {
  const { data } = useOnboardingContext();
  const handleChange = useHandleChange();
  // Pressing the chosen button again stores the same value, so neither can be switched off. A name
  // typed before "Home" was pressed is not sent: registrationVariables puts null in its place
  // while business is false.
  return (
    <View style={styles.step}>
      <Text style={styles.question}>
        Is this appliance for a business or individual home
      </Text>
      <View style={styles.choices} accessibilityRole="radiogroup">
        <Choice
          label="Business"
          chosen={data.business}
          onPress={() => handleChange("business", true)}
        />
        <Choice
          label="Home"
          chosen={!data.business}
          onPress={() => handleChange("business", false)}
        />
      </View>
      {data.business ? (
        <>
          <StepLabel>Company name</StepLabel>
          <Field
            placeholder="COMPANY NAME"
            value={data.business_name}
            onChangeText={(v) => handleChange("business_name", v)}
            testID="company-name"
          />
        </>
      ) : null}
    </View>
  );
}

/**
 * The choice style comes after the shared button style, so its undefined width lifts any width set
 * there and flex 1 can share the row equally.
 */
const styles = StyleSheet.create({
  step: { backgroundColor: "transparent" },
  question: { fontSize: 16, color: kelpaColors.darkBlue },
  choices: {
    flexDirection: "row",
    gap: 16,
    backgroundColor: "transparent",
  },
  choice: { flex: 1, width: undefined },
  choiceLabel: {
    fontFamily: "raleway-Bold",
    fontSize: 18,
    color: kelpaColors.white,
  },
});
