/*
 * Draws the page of a single plug in two layers: the outer component settles where the plug's
 * details come from, and the inner one lays the page out from them. Params that already carry the
 * tile's fields go straight through; a serial alone waits for the loaded record, which is then
 * turned into the same shape of params. Both ways share one record handle, whose reload also runs
 * when the live monitor reports a mismatch or the plug's timer has ended. Edited details come from
 * one hook, which feeds the title, the information box, the sheet and the nickname passed on to
 * further pages.
 */
import { useSyncExternalStore } from "react";
import { Pressable, ScrollView, StyleSheet, Text, View } from "react-native";
import { RetryingImage } from "@/shell/theme/RetryingImage";
import {
  BackgroundView,
  kelpaColors,
  PageHeader,
  Seperator,
  sharedStyles,
} from "@/shell/theme";
import type {
  ApplianceMoreInfoParams,
  RootStackScreenProps,
} from "@/shell/navigation/types";
import { Covered } from "@/shell/theme/Covered";
import { StatusBanner } from "./banner/StatusBanner";
import { BOTTOM_BAR_HEIGHT, BottomBar } from "./appliance/BottomBar";
import { ConsumptionBox } from "./appliance/ConsumptionBox";
import { DeviceInformation } from "./appliance/DeviceInformation";
import { EditSheet } from "./appliance/EditSheet";
import { LivePowerMonitor } from "./LivePowerMonitor";
import { RulesRow } from "./appliance/RulesRow";
import { SchedulesRow } from "./appliance/SchedulesRow";
import { SwitchRow } from "./appliance/SwitchRow";
import { useApplianceEdits } from "./appliance/useApplianceEdits";
import { usePlugSwitch } from "./appliance/usePlugSwitch";
import { tileInputs } from "./home/tileInputs";
import { PlugFromLink } from "./record/PlugFromLink";
import { usePlugRecord, type PlugRecordHandle } from "./record/usePlugRecord";
import { timerMarks } from "./schedules/timerMarks";
import { useAfterEnd } from "./schedules/useAfterEnd";
import { applianceIcon } from "./tile/applianceIcon";
import { applianceParams } from "./tile/applianceParams";

/**
 * One plug and the appliance it feeds, opened from its tile on Home with the plug's record as
 * Home loaded it, or from its web address with the serial alone: then it is drawn once the
 * cloud has given the record. Either way the page reads the record as the cloud keeps it now,
 * for the state its switch and live monitor show.
 */
export function ApplianceHomePage({
  navigation,
  route,
}: RootStackScreenProps<"ApplianceMoreInfo">) {
  const link = route.params;
  // Called ahead of the branch below because React needs the same hooks in the same order on each
  // render. It also means both branches hand the page the same kind of handle.
  const plug = usePlugRecord(link.serialInput);
  const close = () => navigation.goBack();
  // Tests that the key is there, not its value: a plug that is off arrives with isOnInput false
  // and must still count as complete. The check also narrows the type of link to the full params.
  if ("isOnInput" in link)
    return <AppliancePage params={link} plug={plug} navigation={navigation} />;
  // The record is not known yet, so the header has no name to show. Once the child function is
  // given a record, the two converters yield the params a tile would have passed, and
  // AppliancePage needs no case of its own for links.
  return (
    <PlugFromLink
      record={plug.record}
      onRetry={plug.reload}
      serial={link.serialInput}
      header={{
        normalText: "",
        boldText: "",
        onPress: close,
        CloseType: "down",
      }}
    >
      {(record) => (
        <AppliancePage
          params={applianceParams(tileInputs(record))}
          plug={plug}
          navigation={navigation}
        />
      )}
    </PlugFromLink>
  );
}

/**
 * Kept apart from ApplianceHomePage so that its hooks, which need complete params, first run when
 * those exist.
 */
function AppliancePage({
  params,
  plug,
  navigation,
}: {
  /**
   * When they come from a tile, these are as old as Home's last load, while plug holds the record
   * read for this page. That is why the switch hook below is given both.
   */
  params: ApplianceMoreInfoParams;
  plug: PlugRecordHandle;
  navigation: RootStackScreenProps<"ApplianceMoreInfo">["navigation"];
}) {
  const serial = params.serialInput;
  const close = () => navigation.goBack();
  // The hook gets close so that it can leave the page by itself; apart from that, the header's
  // down button is what calls it here.
  const sheet = useApplianceEdits(params, close);
  // The one source of the on state for the page: the live monitor and the switch row both read
  // plugSwitch.on, so they cannot disagree.
  const plugSwitch = usePlugSwitch(
    serial,
    params.deviceTypeInput,
    params.isOnInput,
    plug,
  );
  const { reload } = plug;
  // The plug's timer has run by now, or the cloud is late: it may have switched the plug.
  const timer = useSyncExternalStore(
    timerMarks.subscribe,
    () => timerMarks.timerOf(serial),
    () => timerMarks.timerOf(serial),
  );
  // The store must hand back the same reference while this plug's timer is unchanged. React
  // compares snapshots with Object.is, and a fresh object from each timerOf call would make the
  // page render without end.
  useAfterEnd(timer, reload);
  // An empty nickname stays empty; a missing one shows the serial, as on the tile.
  const title = sheet.shownOnPage.nickname ?? serial;

  // EditSheet is a sibling of Covered, since inside it the sheet would be shut off along with the
  // page. The bottom bar stays outside the ScrollView, and the content's bottom padding, its
  // height plus 20, lets the last row scroll clear of it. The switch row uses || where the title
  // uses ??: for plug K1 with the nickname "", the title is empty but the switch is still named
  // K1.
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
          <LivePowerMonitor
            serial={serial}
            isOn={plugSwitch.on}
            onMismatch={reload}
          />
          <ConsumptionBox
            serial={serial}
            onTariff={() => navigation.navigate("MyTariff")}
          />
          <DeviceInformation params={params} edits={sheet.shownOnPage} />
          <SwitchRow
            on={plugSwitch.on}
            onFlip={plugSwitch.flip}
            name={title || serial}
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
          <RulesRow
            onOpen={() =>
              navigation.navigate("Rules", {
                serial,
                nickname: sheet.shownOnPage.nickname,
                applianceType: params.applianceTypeInput,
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

/**
 * screen clips whatever its children draw beyond its edges. page fills it, which gives the
 * ScrollView a bounded height to scroll within.
 */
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
