import { memo, useContext, useState, useSyncExternalStore } from "react";
import { Image, Pressable, StyleSheet, Text, View } from "react-native";
import { graphqlRequest } from "@/cloud/graphql";
import { switchOff, switchOn } from "@/cloud/mutations";
import { showAlert } from "@/platform/alert";
import { error, log } from "@/platform/log";
import { kelpaColors, layoutConstants } from "@/shell/theme";
import type { ApplianceRecord, PlugRecord } from "@/cloud/types";
import type { HomeScreenProps } from "@/shell/navigation/types";
import { applianceIcon } from "./tile/applianceIcon";
import { PulseDot } from "./tile/PulseDot";
import { PlugSwitch } from "./tile/PlugSwitch";
import { TileSwitch, TileSwitchesContext } from "./tile/tileSwitch";

export const ISOLATOR = "Isolator";
export const TURN_OFF_TITLE = "Turn off the isolator?";
export const TURN_OFF_MESSAGE =
  "Are you sure you want to turn off this device? This action can cause serious harm to your device";
export const TURN_ON_TITLE = "Turn on the isolator?";

export const TILE_HEIGHT = 170;
export const TILE_MARGIN = 10;

type Appliance = ApplianceRecord;

/** One plug's inputs, from its record as Home loaded it. */
export interface DeviceTileProps {
  containerWidth: number;
  age: Appliance["age"];
  brand: Appliance["brand"];
  business: Appliance["business"];
  business_name: Appliance["business_name"];
  floor: Appliance["floor"];
  location: Appliance["location"];
  model: Appliance["model"];
  nickname: Appliance["nickname"] | undefined;
  price_paid: Appliance["price_paid"];
  site: Appliance["site"];
  applianceType: Appliance["type"];
  deviceType: PlugRecord["device_type"];
  UtilisationCount: PlugRecord["utilisation_count"];
  serial: string;
  group: PlugRecord["group"];
  isOn: boolean;
  navigation: HomeScreenProps["navigation"];
}

/** Sends one move; the answer is only logged, and a failure withdraws the move. */
function sendSwitch(
  serial: string,
  turnOn: boolean,
  tileSwitch: TileSwitch,
  moveId: number,
): void {
  const field = turnOn ? "switchOn" : "switchOff";
  graphqlRequest(turnOn ? switchOn : switchOff, { serial_number: serial }).then(
    () => {
      log(`${field} succeeded:`, serial);
      tileSwitch.settle(moveId);
    },
    (failure: unknown) => {
      error(`${field} failed:`, serial, failure);
      tileSwitch.withdraw(moveId);
    },
  );
}

function DeviceTileCard(props: DeviceTileProps) {
  const { containerWidth, nickname, applianceType, deviceType, navigation } =
    props;
  const registry = useContext(TileSwitchesContext);
  // Fixed when the tile is made: a reload handing a new isOn for the same serial changes neither.
  const [serial] = useState(props.serial);
  const [tileSwitch] = useState(
    () => registry?.for(props.serial, props.isOn) ?? new TileSwitch(props.isOn),
  );
  const on = useSyncExternalStore(
    tileSwitch.subscribe,
    tileSwitch.getOn,
    tileSwitch.getOn,
  );
  const name = nickname ?? serial;

  const onMove = () => {
    const turnOn = !tileSwitch.getOn();
    const moveId = tileSwitch.move(turnOn);
    if (deviceType !== ISOLATOR) {
      sendSwitch(serial, turnOn, tileSwitch, moveId);
      return;
    }
    showAlert(
      turnOn ? TURN_ON_TITLE : TURN_OFF_TITLE,
      turnOn ? undefined : TURN_OFF_MESSAGE,
      [
        {
          text: "Cancel",
          style: "default",
          onPress: () => tileSwitch.withdraw(moveId),
        },
        {
          text: "Yes",
          style: "destructive",
          onPress: () => sendSwitch(serial, turnOn, tileSwitch, moveId),
        },
      ],
    );
  };

  const openAppliancePage = () =>
    navigation.navigate("ApplianceMoreInfo", {
      ageInput: props.age,
      brandInput: props.brand,
      businessInput: props.business,
      business_nameInput: props.business_name,
      floorInput: props.floor,
      locationInput: props.location,
      modelInput: props.model,
      nicknameInput: nickname ?? null,
      price_paidInput: props.price_paid,
      siteInput: props.site,
      applianceTypeInput: applianceType,
      deviceTypeInput: deviceType,
      UtilisationCountInput: props.UtilisationCount,
      serialInput: props.serial,
      deviceGroup: props.group,
      isOnInput: props.isOn,
    });

  return (
    <View
      style={[
        styles.card,
        { width: containerWidth },
        on ? styles.cardOn : styles.cardOff,
      ]}
      testID={`device-card-${serial}`}
    >
      {/* The touch area lies under the content, so touches on the switch never open the page. */}
      <Pressable
        style={StyleSheet.absoluteFill}
        onPress={openAppliancePage}
        accessibilityRole="button"
        accessibilityLabel={`Open ${name || serial}`}
        testID={`device-tile-${serial}`}
      />
      <View pointerEvents="none" style={styles.face}>
        <Image
          source={applianceIcon(applianceType)}
          style={styles.icon}
          testID={`device-icon-${serial}`}
        />
        <Text
          style={styles.name}
          numberOfLines={2}
          testID={`device-name-${serial}`}
        >
          {name}
        </Text>
      </View>
      <PlugSwitch
        on={on}
        onMove={onMove}
        label={`Switch ${name || serial}`}
        style={styles.switch}
        testID={`device-switch-${serial}`}
      />
      <PulseDot on={on} testID={`device-dot-${serial}`} />
    </View>
  );
}

/** One plug of the Home grid; tiles whose inputs did not change are not drawn again. */
export const DeviceTile = memo(DeviceTileCard);

const cardShadow = {
  shadowOffset: { width: 0, height: 0 },
  shadowOpacity: 0.5,
  shadowRadius: 7,
};

const styles = StyleSheet.create({
  card: {
    height: TILE_HEIGHT,
    minHeight: 150,
    margin: TILE_MARGIN,
    borderRadius: layoutConstants.borderRadius,
    backgroundColor: kelpaColors.white,
    alignItems: "center",
    justifyContent: "center",
    elevation: 6,
  },
  // Each shadow whole: the browser build turns every style object's shadow into its own box-shadow.
  cardOn: { ...cardShadow, shadowColor: kelpaColors.teal },
  cardOff: { ...cardShadow, shadowColor: kelpaColors.darkBlue },
  face: { alignItems: "center" },
  icon: { width: 60, height: 60 },
  name: {
    fontFamily: "raleway-Bold",
    fontSize: 15,
    textAlign: "center",
    color: kelpaColors.darkBlue,
  },
  switch: { marginTop: 5 },
});
