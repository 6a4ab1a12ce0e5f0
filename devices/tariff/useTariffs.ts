import { graphqlRequest } from "@/cloud/graphql";
import { firstErrorMessage } from "@/cloud/errorMessage";
import {
  addEnergyProduct,
  addEnergySupplier,
  assignEnergyProduct,
  deleteEnergyProduct,
  replaceEnergyProduct,
  unassignEnergyProduct,
} from "@/cloud/mutations";
import {
  queryEnergyAssignments,
  queryEnergyProducts,
  queryEnergySuppliers,
} from "@/cloud/queries";
import type {
  AssignedPlug,
  EnergyProduct,
  EnergyProductInput,
  EnergySupplier,
} from "@/cloud/types";
import { showAlert } from "@/platform/alert";
import { error, log } from "@/platform/log";
import { useCloudList, withSaved } from "../record/useCloudList";
import { REFUSED } from "./texts";

export interface TariffList {
  products: EnergyProduct[];
  /** Every plug of the owner and the product that prices it (null: the default price). */
  plugs: { serial: string; productId: string | null }[];
  /** Supplier names to choose from, the API's and those the owner added, A to Z. */
  suppliers: string[];
}

interface Answers {
  products: {
    queryEnergyProducts: {
      energy_products: (EnergyProduct | null)[] | null;
    } | null;
  };
  plugs: {
    queryEnergyAssignments: {
      assigned_kelpa_connects: (AssignedPlug | null)[] | null;
    } | null;
  };
  suppliers: {
    queryEnergySuppliers: {
      energy_suppliers: (EnergySupplier | null)[] | null;
    } | null;
  };
}

function listOf<T>(value: (T | null)[] | null | undefined, what: string): T[] {
  if (!Array.isArray(value))
    throw new Error(`The cloud answered without ${what}.`);
  return value.filter((v): v is T => v !== null);
}

const supplierNames = (names: (string | null | undefined)[]) =>
  [...new Set(names.filter((n): n is string => !!n && n.trim() !== ""))].sort(
    (a, b) => a.localeCompare(b),
  );

async function fetchTariffs(): Promise<TariffList> {
  const [products, plugs, suppliers] = await Promise.all([
    graphqlRequest<Answers["products"]>(queryEnergyProducts),
    graphqlRequest<Answers["plugs"]>(queryEnergyAssignments),
    graphqlRequest<Answers["suppliers"]>(queryEnergySuppliers, {}),
  ]);
  const productList = listOf(
    products.queryEnergyProducts?.energy_products,
    "a product list",
  );
  return {
    products: productList,
    plugs: listOf(
      plugs.queryEnergyAssignments?.assigned_kelpa_connects,
      "a plug list",
    )
      .filter((p) => p.serial_number)
      .map((p) => ({ serial: p.serial_number!, productId: p.product_id })),
    suppliers: supplierNames([
      ...listOf(
        suppliers.queryEnergySuppliers?.energy_suppliers,
        "a supplier list",
      ).map((s) => s.supplier_name ?? s.display_name),
      ...productList.map((p) => p.supplier_name),
    ]),
  };
}

function reportFailure(what: string, failure: unknown) {
  error(`${what} failed:`, failure);
  showAlert(REFUSED, firstErrorMessage(failure));
}

/**
 * The owner's products, their plugs and the suppliers to choose from, and the changes the screen
 * sends (loaded as useCloudList does). A change applies the cloud's answer in place; a refused
 * one leaves the list as it was and says why.
 */
export function useTariffs() {
  const { state, change, reload, retry } = useCloudList<TariffList>({
    fetch: () => fetchTariffs().then((list) => ({ kind: "ready", list })),
    onFailure: (failure) => error("tariffs failed:", failure),
  });

  /** Adds the product, or replaces the one with this id; resolves true once saved. */
  const save = (
    productId: string | null,
    input: EnergyProductInput,
  ): Promise<boolean> => {
    const request = productId
      ? graphqlRequest<{ replaceEnergyProduct: EnergyProduct }>(
          replaceEnergyProduct,
          { product_id: productId, energy_product: input },
        ).then((d) => d.replaceEnergyProduct)
      : graphqlRequest<{ addEnergyProduct: EnergyProduct }>(addEnergyProduct, {
          energy_product: input,
        }).then((d) => d.addEnergyProduct);
    return request.then(
      (saved) => {
        log("tariff saved:", saved.product_id);
        change((list) => ({
          ...list,
          products: withSaved(list.products, saved, "product_id"),
          suppliers: supplierNames([...list.suppliers, saved.supplier_name]),
        }));
        return true;
      },
      (failure: unknown) => {
        reportFailure(
          productId ? "replaceEnergyProduct" : "addEnergyProduct",
          failure,
        );
        return false;
      },
    );
  };

  /** Adds a supplier of the owner's own; resolves its name once the cloud has it, else null. */
  const addSupplier = (name: string): Promise<string | null> =>
    graphqlRequest<{ addEnergySupplier: EnergySupplier | null }>(
      addEnergySupplier,
      { supplier_name: name, domestic_supplier: true },
    ).then(
      (data) => {
        const added = data.addEnergySupplier?.supplier_name ?? name;
        change((list) => ({
          ...list,
          suppliers: supplierNames([...list.suppliers, added]),
        }));
        return added;
      },
      (failure: unknown) => {
        reportFailure("addEnergySupplier", failure);
        return null;
      },
    );

  /**
   * The product prices exactly the chosen plugs: those newly chosen are assigned to it, those it
   * priced and no longer does go back to the default price. Resolves true once both are done.
   */
  const assign = async (
    productId: string,
    chosen: string[],
    pricedNow: string[],
  ): Promise<boolean> => {
    const added = chosen.filter((s) => !pricedNow.includes(s));
    const dropped = pricedNow.filter((s) => !chosen.includes(s));
    try {
      const rows: AssignedPlug[] = [];
      if (added.length > 0) {
        const d = await graphqlRequest<{
          assignEnergyProduct: { assigned_kelpa_connects: AssignedPlug[] };
        }>(assignEnergyProduct, {
          product_id: productId,
          serial_numbers: added.join(","),
        });
        rows.push(...(d.assignEnergyProduct?.assigned_kelpa_connects ?? []));
      }
      if (dropped.length > 0) {
        const d = await graphqlRequest<{
          unassignEnergyProduct: { assigned_kelpa_connects: AssignedPlug[] };
        }>(unassignEnergyProduct, { serial_numbers: dropped.join(",") });
        rows.push(...(d.unassignEnergyProduct?.assigned_kelpa_connects ?? []));
      }
      log("tariff plugs saved:", productId, added, dropped);
      change((list) => ({
        ...list,
        plugs: list.plugs.map((plug) => {
          const row = rows.find((r) => r?.serial_number === plug.serial);
          return row ? { ...plug, productId: row.product_id } : plug;
        }),
      }));
      return true;
    } catch (failure) {
      reportFailure("assignEnergyProduct", failure);
      // What went through before the refusal is shown as the cloud now has it.
      reload();
      return false;
    }
  };

  /**
   * Deletes the product: the cloud hides it and its plugs go back to the default price from now
   * on, and so does the list. Resolves null once done, else the cloud's reason.
   */
  const remove = (productId: string): Promise<string | null> =>
    graphqlRequest(deleteEnergyProduct, { product_id: productId }).then(
      () => {
        log("deleteEnergyProduct succeeded:", productId);
        change((list) => ({
          ...list,
          products: list.products.filter((p) => p.product_id !== productId),
          plugs: list.plugs.map((plug) =>
            plug.productId === productId ? { ...plug, productId: null } : plug,
          ),
        }));
        return null;
      },
      (failure: unknown) => {
        error("deleteEnergyProduct failed:", productId, failure);
        return firstErrorMessage(failure);
      },
    );

  return {
    state,
    retry,
    save,
    addSupplier,
    assign,
    remove,
  };
}
