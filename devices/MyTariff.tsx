/*
 * Draws the tariff page and the two sheets that open over it, one for editing a product and one
 * for choosing the plugs it prices. One hook supplies the loaded list and the requests that change
 * it; the editing sheet's hook is given three of those requests, while the plug choice is kept in
 * this component. Opening the plug sheet copies the product's present plugs into that choice, and
 * saving sends the choice together with the present plugs. Until the list is ready, a state card
 * with a retry takes its place.
 */
import { useState } from "react";
import { ScrollView, StyleSheet, Text, View } from "react-native";
import { BackgroundView, kelpaColors, PageHeader } from "@/shell/theme";
import { ActionButton } from "@/shell/theme/ActionButton";
import { Covered } from "@/shell/theme/Covered";
import type { RootStackScreenProps } from "@/shell/navigation/types";
import { useAppSelector } from "@/shell/store/store";
import { useBusyRequest } from "@/shell/useOneRequestAtATime";
import { AssignSheet, type AssignChoice } from "./tariff/AssignSheet";
import { LoadStateCard } from "./record/LoadStateCard";
import { ProductCard } from "./tariff/ProductCard";
import { ProductSheet } from "./tariff/ProductSheet";
import {
  ADD_PRODUCT,
  LOAD_FAILED,
  NO_PRODUCTS,
  TITLE,
  UNAVAILABLE,
  UNAVAILABLE_HINT,
} from "./tariff/texts";
import { useProductSheet } from "./tariff/useProductSheet";
import { useTariffs, type TariffList } from "./tariff/useTariffs";

/** The owner's energy products: what each costs by time of day, and the plugs each prices. */
export function MyTariff({ navigation }: RootStackScreenProps<"MyTariff">) {
  const tariffs = useTariffs();
  const sheet = useProductSheet(
    tariffs.save,
    tariffs.addSupplier,
    tariffs.remove,
  );
  // The product whose plugs are being chosen. Null means the sheet is closed, so clearing it is
  // also how the sheet is hidden.
  const [assigning, setAssigning] = useState<string | null>(null);
  // Serial numbers ticked in the sheet. They are a draft: the cards go on showing the list's own
  // assignments until a save changes them.
  const [chosen, setChosen] = useState<string[]>([]);
  const { run: assignOnce, busy: assignBusy } = useBusyRequest();
  const labels = useAppSelector((s) => s.allDevices.kelpaConnectsSerials);
  const { state } = tariffs;
  // Null while loading or after a failure, so the code below must cope with having no products,
  // plugs or suppliers.
  const list = state.kind === "ready" ? state.list : null;

  // A plug without a label in the store is shown by its serial number.
  const labelOf = (serial: string) =>
    labels.find((c) => c.value === serial)?.label ?? serial;
  // Takes the list as an argument so that each caller passes one it has already checked to be
  // loaded.
  const pricedBy = (productId: string, l: TariffList) =>
    l.plugs.filter((p) => p.productId === productId).map((p) => p.serial);
  const assigned = list?.products.find((p) => p.product_id === assigning);
  // Each plug in the list is offered, not only the free ones. A plug priced by another listed
  // product carries that product's name; it is null for a plug with no product, with the one being
  // edited, or with a product not in the list.
  const choices: AssignChoice[] = (list?.plugs ?? []).map((p) => ({
    serial: p.serial,
    label: labelOf(p.serial),
    otherProduct:
      p.productId && p.productId !== assigning
        ? (list?.products.find((x) => x.product_id === p.productId)
            ?.product_name ?? null)
        : null,
  }));

  // The draft is filled from the current assignments at each opening, so ticks abandoned earlier
  // do not come back.
  const openAssign = (productId: string) => {
    if (!list) return;
    setChosen(pricedBy(productId, list));
    setAssigning(productId);
  };
  // Passes the chosen and the present plugs, from which the difference can be told: chosen KC-2
  // against present KC-1 means one to assign and one to free. The sheet closes only when the
  // result is true, so a refused save leaves the choice in place.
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
            <LoadStateCard
              state={state}
              onRetry={tariffs.retry}
              failedText={LOAD_FAILED}
              unavailableText={UNAVAILABLE}
              unavailableHint={UNAVAILABLE_HINT}
              testID="tariff"
            />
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

/**
 * The screen style serves both the root view and the covered page inside it, so a change to it
 * affects both.
 */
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
});
