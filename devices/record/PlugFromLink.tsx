import type { ReactNode } from "react";
import {
  ActivityIndicator,
  ScrollView,
  StyleSheet,
  Text,
  View,
} from "react-native";
import type { PlugRecord } from "@/cloud/types";
import {
  BackgroundView,
  kelpaColors,
  PageHeader,
  type PageHeaderProps,
  sharedStyles,
} from "@/shell/theme";
import { ActionButton } from "@/shell/theme/ActionButton";
import { LOADING, TRY_AGAIN } from "../history/texts";
import { LOAD_FAILED, NOT_YOURS } from "./texts";
import { usePlugRecord, type CloudRecord } from "./usePlugRecord";

/**
 * A plug's screen opened from its web address (a reload, a shared link), which carries only the
 * serial: the screen is drawn from the plug's record once the cloud has answered. Until then, or
 * when the user has no such plug, or the read failed, its header stands over a card saying so.
 */
export function PlugFromLink({
  record,
  onRetry,
  header,
  serial,
  children,
}: {
  record: CloudRecord;
  onRetry: () => void;
  header: PageHeaderProps;
  serial: string;
  children: (plug: PlugRecord) => ReactNode;
}) {
  if (record.kind === "found") return children(record.plug);
  return (
    <View style={styles.screen}>
      <BackgroundView />
      <PageHeader {...header} />
      <ScrollView contentContainerStyle={styles.content} testID="plug-link">
        <Text style={styles.serial} accessibilityRole="header">
          {serial}
        </Text>
        <View
          style={sharedStyles.stateCard}
          testID={`plug-link-${record.kind}`}
        >
          {record.kind === "asking" ? (
            <>
              <ActivityIndicator color={kelpaColors.darkBlue} />
              <Text style={[sharedStyles.stateText, styles.centred]}>
                {LOADING}
              </Text>
            </>
          ) : record.kind === "missing" ? (
            <Text style={[sharedStyles.stateText, styles.centred]}>
              {NOT_YOURS}
            </Text>
          ) : (
            <>
              <Text style={[sharedStyles.stateText, styles.centred]}>
                {LOAD_FAILED}
              </Text>
              <Text style={styles.reason}>{record.message}</Text>
              <View style={styles.retry}>
                <ActionButton
                  label={TRY_AGAIN}
                  color={kelpaColors.darkBlue}
                  onPress={onRetry}
                  testID="plug-link-retry"
                />
              </View>
            </>
          )}
        </View>
      </ScrollView>
    </View>
  );
}

const styles = StyleSheet.create({
  screen: { flex: 1, overflow: "hidden" },
  content: { padding: 20, paddingBottom: 40, alignItems: "center" },
  serial: {
    fontFamily: "raleway-Bold",
    fontSize: 20,
    color: kelpaColors.darkBlue,
  },
  centred: { textAlign: "center" },
  reason: {
    fontFamily: "raleway",
    fontSize: 16,
    color: kelpaColors.darkBlue,
    marginTop: 10,
    textAlign: "center",
  },
  retry: { width: 200 },
});

/** The plug's names that History, Schedules and Rules show or go by. */
type PlugNames = (
  nickname: string | null,
  applianceType: string | null,
) => ReactNode;

/**
 * A screen that needs only the plug's nickname (and its appliance type, for Rules): given by the
 * page that opened it, or from the cloud's record when it was opened from its web address
 * (`nickname` undefined).
 */
export function WithNickname({
  serial,
  nickname,
  applianceType = null,
  header,
  children,
}: {
  serial: string;
  nickname: string | null | undefined;
  applianceType?: string | null;
  header: PageHeaderProps;
  children: PlugNames;
}) {
  if (nickname !== undefined) return children(nickname, applianceType);
  return (
    <NicknameFromCloud serial={serial} header={header}>
      {children}
    </NicknameFromCloud>
  );
}

function NicknameFromCloud({
  serial,
  header,
  children,
}: {
  serial: string;
  header: PageHeaderProps;
  children: PlugNames;
}) {
  const { record, reload } = usePlugRecord(serial);
  return (
    <PlugFromLink
      record={record}
      onRetry={reload}
      header={header}
      serial={serial}
    >
      {(plug) =>
        children(plug.appliance?.nickname ?? null, plug.appliance?.type ?? null)
      }
    </PlugFromLink>
  );
}
