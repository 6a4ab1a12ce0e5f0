import { useState } from "react";
import {
  ActivityIndicator,
  ScrollView,
  StyleSheet,
  Text,
  View,
} from "react-native";
import {
  BackgroundView,
  kelpaColors,
  PageHeader,
  sharedStyles,
} from "@/shell/theme";
import { ActionButton } from "@/shell/theme/ActionButton";
import { Covered } from "@/shell/theme/Covered";
import type { RootStackScreenProps } from "@/shell/navigation/types";
import { useAppSelector } from "@/shell/store/store";
import { useBusyRequest } from "@/shell/useOneRequestAtATime";
import { AssignSheet, type AssignChoice } from "./tariff/AssignSheet";
import { ProductCard } from "./tariff/ProductCard";
import { ProductSheet } from "./tariff/ProductSheet";
import {
  ADD_PRODUCT,
  LOAD_FAILED,
  LOADING,
  NO_PRODUCTS,
  TITLE,
  TRY_AGAIN,
  UNAVAILABLE,
  UNAVAILABLE_HINT,
} from "./tariff/texts";
import { useProductSheet } from "./tariff/useProductSheet";
import {
  useTariffs,
  type TariffList,
  type TariffsState,
} from "./tariff/useTariffs";

/** The owner's energy products: what each costs by time of day, and the plugs each prices. */
export function MyTariff({ navigation }: RootStackScreenProps<"MyTariff">) {
  const tariffs = useTariffs();
  const sheet = useProductSheet(
    tariffs.save,
    tariffs.addSupplier,
    tariffs.remove,
  );
  const [assigning, setAssigning] = useState<string | null>(null);
  const [chosen, setChosen] = useState<string[]>([]);
  const { run: assignOnce, busy: assignBusy } = useBusyRequest();
  const labels = useAppSelector((s) => s.allDevices.kelpaConnectsSerials);
  const { state } = tariffs;
  const list = state.kind === "ready" ? state.list : null;

  const labelOf = (serial: string) =>
    labels.find((c) => c.value === serial)?.label ?? serial;
  const pricedBy = (productId: string, l: TariffList) =>
    l.plugs.filter((p) => p.productId === productId).map((p) => p.serial);
  const assigned = list?.products.find((p) => p.product_id === assigning);
  const choices: AssignChoice[] = (list?.plugs ?? []).map((p) => ({
    serial: p.serial,
    label: labelOf(p.serial),
    otherProduct:
      p.productId && p.productId !== assigning
        ? (list?.products.find((x) => x.product_id === p.productId)
            ?.product_name ?? null)
        : null,
  }));

  const openAssign = (productId: string) => {
    if (!list) return;
    setChosen(pricedBy(productId, list));
    setAssigning(productId);
  };
  const saveAssign = () => {
    if (!assigning || !list) return;
    const id = assigning;
    assignOnce(() =>
      tariffs
        .assign(id, chosen, pricedBy(id, list))
        .then((done) => done && setAssigning(null)),
    );
  };

  return (
    <View style={styles.screen}>
      <BackgroundView />
      <Covered
        covered={sheet.draft !== null || assigning !== null}
        style={styles.screen}
      >
        <PageHeader
          normalText={TITLE.normal}
          boldText={TITLE.bold}
          onPress={() => navigation.goBack()}
        />
        <ScrollView contentContainerStyle={styles.content} testID="tariff-page">
          {state.kind === "ready" ? (
            <>
              {state.list.products.length === 0 && (
                <Text style={styles.empty} testID="tariff-empty">
                  {NO_PRODUCTS}
                </Text>
              )}
              {state.list.products.map((product) => (
                <ProductCard
                  key={product.product_id}
                  product={product}
                  plugNames={pricedBy(product.product_id ?? "", state.list).map(
                    labelOf,
                  )}
                  onChange={() => sheet.open(product)}
                  onChoosePlugs={() => openAssign(product.product_id ?? "")}
                />
              ))}
              <View style={styles.add}>
                <ActionButton
                  label={ADD_PRODUCT}
                  onPress={sheet.add}
                  testID="tariff-add"
                />
              </View>
            </>
          ) : (
            <StateBox state={state} onRetry={tariffs.retry} />
          )}
        </ScrollView>
      </Covered>
      <ProductSheet sheet={sheet} suppliers={list?.suppliers ?? []} />
      <AssignSheet
        productName={
          assigning === null ? null : (assigned?.product_name ?? assigning)
        }
        choices={choices}
        chosen={chosen}
        onChosen={setChosen}
        busy={assignBusy}
        onSave={saveAssign}
        onHide={() => setAssigning(null)}
      />
    </View>
  );
}

/** Loading, a failure with "Try again", or a cloud without tariffs. */
function StateBox({
  state,
  onRetry,
}: {
  state: Exclude<TariffsState, { kind: "ready" }>;
  onRetry: () => void;
}) {
  if (state.kind === "loading")
    return (
      <View style={sharedStyles.stateCard} testID="tariff-loading">
        <ActivityIndicator color={kelpaColors.darkBlue} />
        <Text style={[sharedStyles.stateText, styles.center]}>{LOADING}</Text>
      </View>
    );
  if (state.kind === "unavailable")
    return (
      <View style={sharedStyles.stateCard} testID="tariff-unavailable">
        <Text style={[sharedStyles.stateText, styles.center]}>
          {UNAVAILABLE}
        </Text>
        <Text style={styles.reason}>{UNAVAILABLE_HINT}</Text>
      </View>
    );
  return (
    <View style={sharedStyles.stateCard} testID="tariff-failed">
      <Text style={[sharedStyles.stateText, styles.center]}>{LOAD_FAILED}</Text>
      <Text style={styles.reason} testID="tariff-failed-reason">
        {state.message}
      </Text>
      <View style={styles.retry}>
        <ActionButton
          label={TRY_AGAIN}
          color={kelpaColors.darkBlue}
          onPress={onRetry}
          testID="tariff-retry"
        />
      </View>
    </View>
  );
}

const styles = StyleSheet.create({
  screen: { flex: 1, overflow: "hidden" },
  content: { padding: 20, paddingBottom: 40 },
  empty: {
    fontFamily: "raleway",
    fontSize: 16,
    color: kelpaColors.darkBlue,
    marginTop: 10,
    textAlign: "center",
  },
  add: { marginTop: 5 },
  center: { textAlign: "center" },
  reason: {
    fontFamily: "raleway",
    fontSize: 16,
    color: kelpaColors.darkBlue,
    marginTop: 10,
    textAlign: "center",
  },
  retry: { width: 200 },
});
