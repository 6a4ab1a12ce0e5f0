import { memo, useContext, useState, useSyncExternalStore } from "react";
import { Pressable, StyleSheet, Text, View } from "react-native";
import { RetryingImage } from "@/shell/theme/RetryingImage";
import { kelpaColors, layoutConstants } from "@/shell/theme";
import type { ApplianceRecord, PlugRecord } from "@/cloud/types";
import type { HomeScreenProps } from "@/shell/navigation/types";
import { prefetchScreens } from "@/shell/navigation/prefetch";
import { startAppliancePage } from "./appliance/headStart";
import { applianceIcon } from "./tile/applianceIcon";
import { applianceParams } from "./tile/applianceParams";
import { PulseDot } from "./tile/PulseDot";
import { PlugSwitch } from "./tile/PlugSwitch";
import { TimerMark } from "./tile/TimerMark";
import { flipPlugSwitch } from "./tile/switchMove";
import { TileSwitch, TileSwitchesContext } from "./tile/tileSwitch";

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

  const onMove = () => flipPlugSwitch(tileSwitch, serial, deviceType);

  // Usually fetched already while Home was idle; if not, the press starts it before the release.
  const prefetchAppliancePage = () => prefetchScreens(["ApplianceMoreInfo"]);
  const openAppliancePage = () => {
    startAppliancePage(props.serial);
    // In the next task: drawn at once, the page would hold back the requests still looking up
    // the user's token, and they would go out only after it.
    setTimeout(openPage, 0);
  };
  const openPage = () =>
    navigation.navigate("ApplianceMoreInfo", applianceParams(props));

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
        onPressIn={prefetchAppliancePage}
        onPress={openAppliancePage}
        accessibilityRole="button"
        accessibilityLabel={`Open ${name || serial}`}
        testID={`device-tile-${serial}`}
      />
      <View pointerEvents="none" style={styles.face}>
        <RetryingImage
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
        onFlip={onMove}
        style={styles.switch}
        label={`Switch ${name || serial}`}
        testID={`device-switch-${serial}`}
      />
      <PulseDot on={on} testID={`device-dot-${serial}`} />
      <TimerMark serial={serial} />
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
  switch: { marginTop: 5, alignSelf: "center" },
});
