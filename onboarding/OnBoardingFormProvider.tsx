import { createContext, useContext, useState, type ReactNode } from "react";

/** The wizard's answers; the fields arrive with the onboarding form. */
export type OnboardingData = Record<string, unknown>;

interface OnboardingContextValue {
  data: OnboardingData;
  setData: (data: OnboardingData) => void;
}

const OnboardingContext = createContext<OnboardingContextValue | null>(null);

/** Holds one onboarding form; the route wraps the wizard in a fresh one each time it opens. */
export function OnBoardingFormProvider({ children }: { children: ReactNode }) {
  const [data, setData] = useState<OnboardingData>({});
  return (
    <OnboardingContext.Provider value={{ data, setData }}>
      {children}
    </OnboardingContext.Provider>
  );
}

export function useOnboardingContext(): OnboardingContextValue {
  const value = useContext(OnboardingContext);
  if (!value)
    throw new Error(
      "useOnboardingContext must be used inside OnBoardingFormProvider",
    );
  return value;
}
