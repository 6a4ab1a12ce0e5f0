import { AddNewPlug } from "@/onboarding/AddNewPlug";
import { OnBoardingFormProvider } from "@/onboarding/OnBoardingFormProvider";

/** The wizard in a provider of its own: the route's screen is created anew each time it opens. */
export function NewPlug() {
  return (
    <OnBoardingFormProvider>
      <AddNewPlug />
    </OnBoardingFormProvider>
  );
}
