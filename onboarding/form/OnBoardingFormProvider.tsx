import {
  createContext,
  useCallback,
  useContext,
  useState,
  type Dispatch,
  type ReactNode,
  type SetStateAction,
} from "react";
import {
  initialFormData,
  withField,
  type OnboardingData,
  type OnboardingField,
} from "./onboardingForm";

export type { OnboardingData, OnboardingField } from "./onboardingForm";

interface OnboardingContextValue {
  data: OnboardingData;
  /** Replaces the record, or computes it from the latest one. */
  setData: Dispatch<SetStateAction<OnboardingData>>;
  /** Held beside the record; the wizard keeps its own page and step. */
  page: number;
  setPage: Dispatch<SetStateAction<number>>;
}

const OnboardingContext = createContext<OnboardingContextValue | null>(null);

/** Holds one onboarding form; the route wraps the wizard in a fresh one each time it opens. */
export function OnBoardingFormProvider({ children }: { children: ReactNode }) {
  const [data, setData] = useState(initialFormData);
  const [page, setPage] = useState(1);
  return (
    <OnboardingContext.Provider value={{ data, setData, page, setPage }}>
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

/**
 * A step's one-field update. It applies to the latest record, not the one the step was drawn
 * with, so two quick changes of different fields both survive.
 */
export function useHandleChange() {
  const { setData } = useOnboardingContext();
  return useCallback(
    <K extends OnboardingField>(field: K, value: OnboardingData[K]) =>
      setData((latest) => withField(latest, field, value)),
    [setData],
  );
}
