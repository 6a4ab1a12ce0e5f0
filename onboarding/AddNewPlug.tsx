import { useEffect, useRef, useState } from "react";
import { useDispatch } from "react-redux";
import { ActionButton } from "@/shell/theme/ActionButton";
import { AccountPage } from "@/accounts/components/AccountPage";
import { MessageLine } from "@/accounts/components/FormText";
import { useScreenPresence } from "@/accounts/components/useScreenPresence";
import { firstErrorMessage } from "@/cloud/errorMessage";
import { identity } from "@/cloud/identity";
import { configureTelemetry } from "@/cloud/telemetry";
import { useBLE } from "@/onboarding/ble/useBLE";
import { FoundPlugs } from "@/onboarding/components/FoundPlugs";
import { useOnboardingContext } from "@/onboarding/form/OnBoardingFormProvider";
import { ProvisioningProgress } from "@/onboarding/provisioning/ProvisioningProgress";
import { provisioningTexts } from "@/onboarding/provisioning/texts";
import {
  useSendNetwork,
  type FinalStep,
} from "@/onboarding/provisioning/useSendNetwork";
import { registerPlug } from "@/onboarding/registration/registerPlug";
import {
  registrationVariables,
  serialFromAdvertisedName,
} from "@/onboarding/registration/registrationVariables";
import { CompletionView } from "@/onboarding/wizard/CompletionView";
import { SearchPage } from "@/onboarding/wizard/SearchPage";
import { wizardTexts } from "@/onboarding/wizard/texts";
import { useScanForPlugs } from "@/onboarding/wizard/useScanForPlugs";
import { STEP_COUNT, WizardForm } from "@/onboarding/wizard/WizardForm";
import type { ScannedDevice } from "@/platform/ble";
import { log } from "@/platform/log";
import type { RootStackScreenProps } from "@/shell/navigation/types";
import { homeScreenRefresh } from "@/shell/store/allDevices";
import { useOneRequestAtATime } from "@/shell/useOneRequestAtATime";

/**
 * "NewPlug": finds a plug in Bluetooth mode, asks five steps about the site, the appliance and
 * the network, writes the network into the plug, waits for it to join, and registers it to the
 * user with the answers.
 */
export function AddNewPlug({ navigation }: RootStackScreenProps<"NewPlug">) {
  const link = useBLE();
  const { allDevices, cancelScanningForDevices, userLocation } = link;
  const search = useScanForPlugs(link);
  const { data } = useOnboardingContext();
  const { stage, message, send, finish } = useSendNetwork(link);
  const once = useOneRequestAtATime();
  const presence = useScreenPresence();
  const dispatch = useDispatch();
  const [selected, setSelected] = useState<ScannedDevice | null>(null);
  const [formShown, setFormShown] = useState(false);
  const [step, setStep] = useState(1);
  // The plug that joined the network but is not registered yet: a retry only registers it.
  const [joined, setJoined] = useState<string | null>(null);
  const email = useRef("");
  // The position may come while the plug joins: the registration takes the latest.
  const position = useRef(userLocation);
  useEffect(() => {
    position.current = userLocation;
  }, [userLocation]);

  useEffect(() => {
    // Set up on every draw; a repeated set-up with the same settings keeps the one channel.
    try {
      configureTelemetry();
    } catch (e) {
      log("error configuring telemetry", e);
    }
  });

  useEffect(() => {
    function checkIfLoggedIn() {
      identity.currentUserInfo().then(
        ({ attributes }) => {
          email.current = attributes.email ?? "";
        },
        () => {
          if (!presence.isShown()) return;
          presence.leave();
          navigation.replace("Login");
        },
      );
    }
    checkIfLoggedIn();
  }, [navigation, presence]);

  // However the screen is left, the search for plugs ends with it.
  useEffect(() => () => cancelScanningForDevices(), [cancelScanningForDevices]);

  // 1 searching, 2 found plugs, 4 the form. Once a plug is picked the form stays: a late
  // publication of the found list must not take the user out of what they are typing.
  const page = formShown && selected ? 4 : allDevices.length === 0 ? 1 : 2;

  function goBack() {
    log("cancelScanningForDevices");
    cancelScanningForDevices();
    navigation.goBack();
  }

  function selectPlug(device: ScannedDevice) {
    setSelected(device);
    setFormShown(true);
  }

  function registration(device: ScannedDevice, network: string): FinalStep {
    return {
      // Finished even when the user has left meanwhile: the plug is already on the network, so
      // it is registered, and Home, below, is told to load it.
      run: async () => {
        await registerPlug(
          registrationVariables(
            data,
            serialFromAdvertisedName(device.name),
            email.current,
            position.current,
          ),
        );
        dispatch(homeScreenRefresh(true));
      },
      failureTitle: (e, joinSeen) => {
        const reason = firstErrorMessage(e);
        // Unseen, the join may not have happened: the next try sends the network again.
        if (!joinSeen)
          return `${provisioningTexts.unchecked(network)}: ${reason}`;
        if (presence.isShown()) setJoined(device.id);
        return wizardTexts.notRegistered(reason);
      },
    };
  }

  function saveData() {
    log("saveData");
    if (!selected) return;
    const device = selected;
    const final = registration(device, data.wifiName);
    if (joined === device.id) return once(() => finish(final));
    once(() => send(device, data.wifiName, data.wifiPass, final));
  }

  function previous() {
    if (step === 1) setFormShown(false);
    else setStep(step - 1);
  }

  function next() {
    if (step < STEP_COUNT) setStep(step + 1);
    else saveData();
  }

  function done() {
    dispatch(homeScreenRefresh(true));
    navigation.navigate("Root");
  }

  const name =
    data.nickname || serialFromAdvertisedName(selected?.name) || "Your plug";
  return (
    <AccountPage normalText="Bluetooth" boldText="Scan" onBack={goBack}>
      {page === 1 ? (
        <SearchPage state={search.state} onRetry={search.scanForDevices} />
      ) : null}
      {page === 2 ? (
        <>
          <FoundPlugs devices={allDevices} onSelect={selectPlug} />
          <ActionButton
            label="Re-Scan "
            accessibilityLabel={wizardTexts.rescanLabel}
            onPress={search.scanForDevices}
            testID="wizard-rescan"
          />
        </>
      ) : null}
      {page === 4 && selected && stage.kind === "done" ? (
        <CompletionView name={name} onDone={done} />
      ) : null}
      {page === 4 && selected && stage.kind !== "done" ? (
        <WizardForm
          device={selected}
          step={step}
          onPrevious={previous}
          onNext={next}
          busy={stage.kind !== "idle"}
        >
          {message ? <MessageLine message={message} /> : null}
          <ProvisioningProgress stage={stage} onDone={done} />
        </WizardForm>
      ) : null}
    </AccountPage>
  );
}
