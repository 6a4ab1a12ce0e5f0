/*
 * Takes the user from a Bluetooth search to a form for one plug and sends that plug a network name
 * and password. The Bluetooth scan and the Wi-Fi scan both start when the screen opens, and the
 * page shown is worked out from the published plugs and the chosen one instead of being stored.
 * One Bluetooth link serves both the search and the send. The stage reported by useSendNetwork
 * decides whether the form ends in buttons or in the progress.
 */
import { useEffect, useState } from "react";
import { StyleSheet, View } from "react-native";
import { useDispatch } from "react-redux";
import { ActionButton } from "@/shell/theme/ActionButton";
import { AccountPage } from "@/accounts/components/AccountPage";
import { MessageLine } from "@/accounts/components/FormText";
import { useOneRequestAtATime } from "@/shell/useOneRequestAtATime";
import { useBLE } from "@/onboarding/ble/useBLE";
import { PlugCard } from "@/onboarding/components/BTdevice";
import { FoundPlugs } from "@/onboarding/components/FoundPlugs";
import { ScanningPage } from "@/onboarding/components/ScanningPage";
import { ProvisioningProgress } from "@/onboarding/provisioning/ProvisioningProgress";
import { useSendNetwork } from "@/onboarding/provisioning/useSendNetwork";
import { NetworkPicker } from "@/onboarding/wifi/NetworkPicker";
import { useWifiNetworks } from "@/onboarding/wifi/useWifiNetworks";
import type { ScannedDevice } from "@/platform/ble";
import type { RootStackScreenProps } from "@/shell/navigation/types";
import { homeScreenRefresh } from "@/shell/store/allDevices";
import { kelpaColors } from "@/shell/theme";

/** "WriteWifiInfo": sends a new network name and password to a plug in Bluetooth mode. */
export function AddNewPlug({
  navigation,
}: RootStackScreenProps<"WriteWifiInfo">) {
  const link = useBLE();
  // Taken out one by one so that the effect below depends on these functions and not on the link
  // object as a whole.
  const {
    allDevices,
    requestPermissions,
    requestLocation,
    scanForPeripherals,
  } = link;
  // Started here and not with the form, so the names may be ready by the time a plug is chosen.
  const networks = useWifiNetworks();
  const [selected, setSelected] = useState<ScannedDevice | null>(null);
  const [name, setName] = useState("");
  const [password, setPassword] = useState("");
  const { stage, message, send } = useSendNetwork(link);
  const once = useOneRequestAtATime();
  const dispatch = useDispatch();

  // Runs again if one of the three functions changes identity, which would ask for the permissions
  // and start a scan once more.
  useEffect(() => {
    async function scanForDevices() {
      const granted = await requestPermissions();
      // Asked whatever the answer: the Wi-Fi scan needs the location too.
      await requestLocation().catch(() => false);
      // Comes after the location request has settled; a rejection there was turned into false, so
      // it cannot keep the scan from starting.
      if (granted) scanForPeripherals();
    }
    scanForDevices();
  }, [requestPermissions, requestLocation, scanForPeripherals]);

  // 1 scanning, 2 found plugs, 3 Wi-Fi details. `allDevices` changes only at a publication, so
  // the page follows the publications; once a plug is chosen, the form stays.
  const page = selected ? 3 : allDevices.length === 0 ? 1 : 2;

  // Nothing sets the choice back to null, so the form stays until the screen is left.
  function selectAToPlug(device: ScannedDevice) {
    setSelected(device);
  }

  // Reached from the Save button and from Return in the password field. Going through once keeps a
  // second press from opening another connection while a send is out.
  function saveData() {
    if (selected) once(() => send(selected, name, password));
  }

  // The refresh flag is set before navigating, so it is already there when the tabs show. Cancel
  // leaves without setting it.
  function done() {
    dispatch(homeScreenRefresh(true));
    navigation.navigate("Root");
  }

  // Covers every stage but idle, the finished one included, because Done belongs to the progress.
  // While busy, Cancel and Save are gone and Return does nothing.
  const busy = stage.kind !== "idle";
  // The card's label drops the name's first four characters, and a plug without a name gets an
  // empty label. Testing selected beside page 3 is what tells TypeScript that it is not null.
  return (
    <AccountPage
      normalText="Bluetooth"
      boldText="Scan"
      onBack={() => navigation.goBack()}
    >
      {page === 1 ? <ScanningPage device="device" /> : null}
      {page === 2 ? (
        <FoundPlugs devices={allDevices} onSelect={selectAToPlug} />
      ) : null}
      {page === 3 && selected ? (
        <View testID="wifi-details-page">
          <PlugCard
            address={selected.id}
            label={(selected.name ?? "").slice(4)}
          />
          <View style={styles.form}>
            <NetworkPicker
              networks={networks}
              name={name}
              onNameChange={setName}
              password={password}
              onPasswordChange={setPassword}
              onSubmit={busy ? undefined : saveData}
              showLoading
            />
          </View>
          {message ? <MessageLine message={message} /> : null}
          {busy ? (
            <ProvisioningProgress stage={stage} onDone={done} />
          ) : (
            <View style={styles.buttons}>
              <View style={styles.button}>
                <ActionButton
                  label="Cancel"
                  color={kelpaColors.red}
                  onPress={() => navigation.goBack()}
                  testID="wifi-cancel"
                />
              </View>
              <View style={styles.button}>
                <ActionButton
                  label="Save"
                  onPress={saveData}
                  testID="wifi-save"
                />
              </View>
            </View>
          )}
        </View>
      ) : null}
    </AccountPage>
  );
}

/**
 * The form's zIndex lets it draw over the siblings after it, which would otherwise cover whatever
 * reaches below its edge.
 */
const styles = StyleSheet.create({
  form: { marginTop: 10, zIndex: 10 },
  buttons: { flexDirection: "row", gap: 16, marginTop: 10 },
  button: { flex: 1 },
});
