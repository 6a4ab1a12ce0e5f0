import { AddNewPlug } from "@/onboarding/AddNewPlug";
import { OnBoardingFormProvider } from "@/onboarding/form/OnBoardingFormProvider";
import type { RootStackScreenProps } from "./types";

/** The wizard in a provider of its own: the route's screen is created anew each time it opens. */
export function NewPlug(props: RootStackScreenProps<"NewPlug">) {
  return (
    <OnBoardingFormProvider>
      <AddNewPlug {...props} />
    </OnBoardingFormProvider>
  );
}
