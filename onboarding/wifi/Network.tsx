import { useOnboardingContext } from "@/onboarding/OnBoardingFormProvider";
import { NetworkPicker } from "./NetworkPicker";
import { useWifiNetworks } from "./useWifiNetworks";

/** The wizard's network step: the name (scanned or typed) and the password go into the form. */
export function Network() {
  const { data, setData } = useOnboardingContext();
  const networks = useWifiNetworks();
  const handleChange = (field: "wifiName" | "wifiPass", value: string) =>
    setData({ ...data, [field]: value });
  return (
    <NetworkPicker
      networks={networks}
      name={typeof data.wifiName === "string" ? data.wifiName : ""}
      onNameChange={(v) => handleChange("wifiName", v)}
      password={typeof data.wifiPass === "string" ? data.wifiPass : ""}
      onPasswordChange={(v) => handleChange("wifiPass", v)}
      nameLabel="WIFI network name to connect Kelpa device to"
      passwordLabel="WIFI network password"
    />
  );
}
