import {
  useHandleChange,
  useOnboardingContext,
} from "@/onboarding/form/OnBoardingFormProvider";
import { NetworkPicker } from "./NetworkPicker";
import { useWifiNetworks } from "./useWifiNetworks";

/** The wizard's network step: the name (scanned or typed) and the password go into the form. */
export function Network({ onSubmit }: { onSubmit?: () => void }) {
  const { data } = useOnboardingContext();
  const handleChange = useHandleChange();
  const networks = useWifiNetworks();
  return (
    <NetworkPicker
      networks={networks}
      name={data.wifiName}
      onNameChange={(v) => handleChange("wifiName", v)}
      password={data.wifiPass}
      onPasswordChange={(v) => handleChange("wifiPass", v)}
      onSubmit={onSubmit}
      nameLabel="WIFI network name to connect Kelpa device to"
      passwordLabel="WIFI network password"
    />
  );
}
