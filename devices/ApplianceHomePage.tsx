import { Pressable, ScrollView, StyleSheet, Text, View } from "react-native";
import { RetryingImage } from "@/shell/theme/RetryingImage";
import {
  BackgroundView,
  kelpaColors,
  PageHeader,
  Seperator,
  sharedStyles,
} from "@/shell/theme";
import type { RootStackScreenProps } from "@/shell/navigation/types";
import { Covered } from "@/shell/theme/Covered";
import { StatusBanner } from "./banner/StatusBanner";
import { BOTTOM_BAR_HEIGHT, BottomBar } from "./appliance/BottomBar";
import { ConsumptionBox } from "./appliance/ConsumptionBox";
import { DeviceInformation } from "./appliance/DeviceInformation";
import { EditSheet } from "./appliance/EditSheet";
import { LivePowerMonitor } from "./LivePowerMonitor";
import { SchedulesRow } from "./appliance/SchedulesRow";
import { SwitchRow } from "./appliance/SwitchRow";
import { useApplianceEdits } from "./appliance/useApplianceEdits";
import { applianceIcon } from "./tile/applianceIcon";

/** One plug and the appliance it feeds, opened from its tile on Home. */
export function ApplianceHomePage({
  navigation,
  route,
}: RootStackScreenProps<"ApplianceMoreInfo">) {
  const params = route.params;
  const serial = params.serialInput;
  const close = () => navigation.goBack();
  const sheet = useApplianceEdits(params, close);
  // An empty nickname stays empty; a missing one shows the serial, as on the tile.
  const title = sheet.shownOnPage.nickname ?? serial;

  return (
    <View style={styles.screen}>
      <BackgroundView />
      {/* While the sheet is up, the page under it can be neither focused nor announced. */}
      <Covered covered={sheet.sheetShown} style={styles.page}>
        <PageHeader
          normalText=""
          boldText={title}
          onPress={close}
          CloseType="down"
        />
        <ScrollView
          contentContainerStyle={[
            styles.content,
            { paddingBottom: BOTTOM_BAR_HEIGHT + 20 },
          ]}
          testID="appliance-page"
        >
          <RetryingImage
            source={applianceIcon(params.applianceTypeInput)}
            style={styles.icon}
            testID="appliance-icon"
          />
          <Text style={styles.serial} testID="appliance-serial">
            {serial}
          </Text>
          <StatusBanner serial={serial} fault style={styles.banner} />
          <StatusBanner serial={serial} fault={false} style={styles.banner} />
          <LivePowerMonitor serial={serial} isOn={params.isOnInput} />
          <ConsumptionBox serial={serial} />
          <DeviceInformation params={params} edits={sheet.shownOnPage} />
          <SwitchRow
            serial={serial}
            deviceType={params.deviceTypeInput}
            isOn={params.isOnInput}
            name={title}
          />
          <Pressable
            style={[sharedStyles.button, styles.history]}
            onPress={() =>
              navigation.navigate("Reports", {
                serial,
                nickname: sheet.shownOnPage.nickname,
              })
            }
            accessibilityRole="button"
            accessibilityLabel="History"
            testID="appliance-history"
          >
            <Text style={styles.buttonLabel}>History</Text>
          </Pressable>
          <SchedulesRow
            onOpen={() =>
              navigation.navigate("Schedules", {
                serial,
                nickname: sheet.shownOnPage.nickname,
              })
            }
          />
          <Seperator />
        </ScrollView>
        <BottomBar onEdit={sheet.showSheet} />
      </Covered>
      <EditSheet
        visible={sheet.sheetShown}
        params={params}
        edits={sheet.edits}
        onEdit={sheet.edit}
        errorText={sheet.errorText}
        onHide={sheet.hideSheet}
        onSave={sheet.save}
        saving={sheet.saving}
        onRemove={sheet.remove}
      />
    </View>
  );
}

const styles = StyleSheet.create({
  screen: { flex: 1, overflow: "hidden" },
  page: { flex: 1 },
  content: { paddingHorizontal: 20, paddingTop: 10, alignItems: "center" },
  icon: { width: 90, height: 90, marginTop: 5 },
  serial: {
    fontFamily: "raleway-Bold",
    fontSize: 20,
    color: kelpaColors.darkBlue,
    marginVertical: 10,
  },
  banner: { marginTop: 10 },
  history: { marginTop: 20, backgroundColor: kelpaColors.darkBlue },
  buttonLabel: {
    fontFamily: "raleway-Bold",
    fontSize: 18,
    color: kelpaColors.white,
  },
});
