import { useCallback, useRef, useState } from "react";
import { useFocusEffect } from "@react-navigation/native";
import { graphqlRequest } from "@/cloud/graphql";
import { queryEnergyProductBySerial } from "@/cloud/queries";
import type { EnergyProduct } from "@/cloud/types";
import { error } from "@/platform/log";
import { localDate } from "../tariff/productForm";
import {
  DEFAULT_LABEL,
  LABEL_FAILED,
  LABEL_LOADING,
  pricedBy,
} from "../tariff/texts";

/**
 * What prices the plug, in words: its product, or the default price. Asked on every focus, so a
 * tariff chosen on My tariff shows on the way back; a failed read says so until the next focus.
 */
export function useTariffLabel(serial: string): string {
  const [label, setLabel] = useState(LABEL_LOADING);
  const latest = useRef(0);
  useFocusEffect(
    useCallback(() => {
      const request = ++latest.current;
      setLabel((l) => (l === LABEL_FAILED ? LABEL_LOADING : l));
      graphqlRequest<{ queryEnergyProductBySerial: EnergyProduct | null }>(
        queryEnergyProductBySerial,
        { serial_number: serial },
      ).then(
        (data) => {
          if (request !== latest.current) return;
          const product = data.queryEnergyProductBySerial;
          // A product starting later is named already; until then what came before prices.
          const start = product?.contract_start ?? null;
          setLabel(
            product
              ? pricedBy(
                  product.product_name ?? product.product_id ?? "",
                  product.supplier_name,
                  start && start > localDate(new Date()) ? start : null,
                )
              : DEFAULT_LABEL,
          );
        },
        (failure: unknown) => {
          error("queryEnergyProductBySerial failed:", serial, failure);
          if (request === latest.current) setLabel(LABEL_FAILED);
        },
      );
      return () => {
        if (latest.current === request) latest.current++;
      };
    }, [serial]),
  );
  return label;
}
