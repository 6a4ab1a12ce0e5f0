import { useState } from "react";
import type { EnergyProduct, EnergyProductInput } from "@/cloud/types";
import { showAlert } from "@/platform/alert";
import {
  useBusyRequest,
  useOneRequestAtATime,
} from "@/shell/useOneRequestAtATime";
import { phoneTimeZone } from "../schedules/scheduleForm";
import {
  draftOfProduct,
  newProductDraft,
  productInputOf,
  type ProductDraft,
} from "./productForm";
import { DELETE, FORM } from "./texts";

/**
 * The product sheet: opened empty by "Add tariff" or with a product's "Change". Its checks stop a
 * save with the reason in the sheet; a save the cloud refused keeps the sheet open as it was.
 * A new product's bands are sent in the phone's time zone, a changed one's in its own. Deleting
 * asks first; one the cloud refused keeps the sheet open and says why in it.
 */
export function useProductSheet(
  save: (
    productId: string | null,
    input: EnergyProductInput,
  ) => Promise<boolean>,
  addSupplier: (name: string) => Promise<string | null>,
  /** Resolves null once deleted, else why the cloud refused. */
  remove: (productId: string) => Promise<string | null>,
) {
  const [draft, setDraft] = useState<ProductDraft | null>(null);
  const [errorText, setErrorText] = useState("");
  const [newSupplier, setNewSupplier] = useState("");
  // The name the product is listed by, which the confirmation names whatever is typed since.
  const [listedName, setListedName] = useState("");
  const { run: saveOnce, busy: saving } = useBusyRequest();
  const { run: addOnce, busy: adding } = useBusyRequest();
  const removeOnce = useOneRequestAtATime();

  const show = (next: ProductDraft) => {
    setErrorText("");
    setNewSupplier("");
    setDraft(next);
  };
  const hide = () => {
    setDraft(null);
    setErrorText("");
  };
  const change = (c: Partial<ProductDraft>) =>
    setDraft((d) => (d ? { ...d, ...c } : d));

  return {
    draft,
    errorText,
    saving,
    newSupplier,
    adding,
    setNewSupplier,
    add: () => show(newProductDraft(new Date())),
    open: (product: EnergyProduct) => {
      setListedName(product.product_name ?? product.product_id ?? "");
      show(draftOfProduct(product, new Date()));
    },
    hide,
    change,
    addSupplier: () => {
      const name = newSupplier.trim();
      if (!name) {
        setErrorText(FORM.supplierName);
        return;
      }
      addOnce(() =>
        addSupplier(name).then((added) => {
          if (added === null) return;
          setNewSupplier("");
          setErrorText("");
          change({ supplier: added });
        }),
      );
    },
    save: () => {
      if (!draft) return;
      const checked = productInputOf(draft, phoneTimeZone());
      if ("error" in checked) {
        setErrorText(checked.error);
        return;
      }
      setErrorText("");
      saveOnce(() =>
        save(draft.productId, checked.input).then((saved) => saved && hide()),
      );
    },
    remove: () => {
      const id = draft?.productId;
      if (!id) return;
      showAlert(DELETE.title, DELETE.message(listedName || id), [
        { text: DELETE.cancel, style: "cancel" },
        {
          text: DELETE.confirm,
          style: "destructive",
          onPress: () =>
            removeOnce(() =>
              remove(id).then((refusal) => {
                if (refusal === null) hide();
                else setErrorText(DELETE.failed(refusal));
              }),
            ),
        },
      ]);
    },
  };
}

export type ProductSheetHandle = ReturnType<typeof useProductSheet>;
