/*
 * Shows one plug's history page in two layers. The outer component takes the serial and nickname
 * from the route and lets WithNickname settle the name; the inner one then runs the hooks and lays
 * out the page. The plan inside the history steers the rest: it gives the selected period, the
 * range for the tariff bands and the span the export is told of.
 */
import { ScrollView, StyleSheet, Text, View } from "react-native";
import { BackgroundView, kelpaColors, PageHeader } from "@/shell/theme";
import type { RootStackScreenProps } from "@/shell/navigation/types";
import { ExportButton } from "./history/ExportButton";
import { HistoryBody } from "./history/HistoryBody";
import { PeriodSwitch } from "./history/PeriodSwitch";
import { HEADER } from "./history/texts";
import { WithNickname } from "./record/PlugFromLink";
import { useHistory } from "./history/useHistory";
import { useTariffBands } from "./history/useTariffBands";

/** One plug's energy history: use, cost and carbon over a day, a week or a month. */
export function Reports({
  navigation,
  route,
}: RootStackScreenProps<"Reports">) {
  const { serial, nickname } = route.params;
  const back = () => navigation.goBack();
  return (
    <WithNickname
      serial={serial}
      nickname={nickname}
      header={{
        normalText: HEADER.normal,
        boldText: HEADER.bold,
        onPress: back,
      }}
    >
      {(known) => <History serial={serial} nickname={known} onBack={back} />}
    </WithNickname>
  );
}

function History({
  serial,
  nickname,
  onBack,
}: {
  serial: string;
  nickname: string | null;
  onBack: () => void;
}) {
  // The plan is read before `kind` is checked, so it has to be there in every state of the
  // history; only the rows wait for "ready".
  const { history, load } = useHistory(serial);
  const period = history.plan.period;
  const tariffBands = useTariffBands(serial, history.plan.range);
  // History and bands each have their own retry, so one can be asked again without the other. An
  // empty nickname falls back to the serial just as null does.
  return (
    <View style={styles.screen}>
      <BackgroundView />
      <PageHeader
        normalText={HEADER.normal}
        boldText={HEADER.bold}
        onPress={onBack}
      />
      <ScrollView contentContainerStyle={styles.content} testID="history-page">
        <Text style={styles.name} accessibilityRole="header">
          {nickname || serial}
        </Text>
        <PeriodSwitch period={period} onChoose={load} />
        <HistoryBody
          history={history}
          onRetry={() => load(period)}
          bands={tariffBands.bands}
          onBandsRetry={tariffBands.retry}
        />
        {history.kind === "ready" && (
          <ExportButton
            plan={history.plan}
            rows={history.rows}
            serial={serial}
            nickname={nickname}
          />
        )}
      </ScrollView>
    </View>
  );
}

const styles = StyleSheet.create({
  screen: { flex: 1, overflow: "hidden" },
  content: { padding: 20, paddingBottom: 40, alignItems: "center" },
  name: {
    fontFamily: "raleway-Bold",
    fontSize: 20,
    color: kelpaColors.darkBlue,
    marginBottom: 15,
  },
});
