/** The contract's rows for energy products, suppliers and currencies (no screen sends them). */
import type { ContractRow, Send } from "./contractRows";

/**
 * Supplies the energy rows of the contract table as plain data, with two product bodies and one
 * helper that stores a product first. contractRows.ts spreads the list into its own table, and
 * contract.test.ts sends each row to the sandbox and then to the Lambda. What a row's `setup`
 * returns reaches its `variables` as `made`. Only types are imported from contractRows.ts: a value
 * import, even of the plug's serial, would make the two modules load each other in a circle.
 */
const demoPlug = "KC-1P-0001";
const product = {
  energy_product: {
    product_name: "Business Fixed 12M",
    supplier_name: "Kelpa Energy",
    currency: "GBP",
    is_fixed: true,
    is_green: false,
    contract_start: "2026-01-01",
    contract_end: "2027-01-01",
    standing_charges: [
      {
        apply_from: "2026-01-01",
        standing_charge_type: "daily",
        unit_rate: 55.2,
      },
    ],
    tariffs: [
      {
        rate_type: "day",
        time_from: "07:00",
        time_to: "23:00",
        unit_rate: 28.4,
      },
      {
        rate_type: "night",
        time_from: "23:00",
        time_to: "07:00",
        unit_rate: 14.1,
      },
    ],
  },
};
/** A day/night tariff read in London time, as the tariff screen sends it. */
const londonNights = {
  product_name: "Night Saver",
  supplier_name: "Kelpa Energy",
  currency: "GBP",
  is_green: true,
  contract_start: "2026-03-02",
  time_zone: "Europe/London",
  standing_charges: [{ standing_charge_type: "daily", unit_rate: 48.1 }],
  tariffs: [
    {
      rate_type: "Night",
      time_from: "00:30",
      time_to: "07:30",
      unit_rate: 9.5,
    },
    { rate_type: "Day", time_from: "07:30", time_to: "00:30", unit_rate: 31.2 },
  ],
};
/**
 * `send` resolves to the answer's data keyed by field, hence the second `.addEnergyProduct`. It
 * always sends as the demo user, who therefore owns the product.
 */
const madeProduct = async (send: Send) => ({
  id: (await send("addEnergyProduct", product)).addEnergyProduct.product_id,
});

export const energyRows: ContractRow[] = [
  {
    name: "energy products",
    field: "queryEnergyProducts",
    setup: madeProduct,
    // No `generated` here: the product's id is made in `setup`, before the database snapshot, so
    // both paths must return the very same id.
    variables: () => ({}),
  },
  {
    name: "a plug's energy product",
    field: "queryEnergyProductBySerial",
    variables: () => ({ serial_number: demoPlug }),
  },
  {
    name: "the default suppliers",
    field: "queryEnergySuppliers",
    variables: () => ({ defaults_only: true }),
  },
  { name: "currencies", field: "queryCurrencies", variables: () => ({}) },
  {
    name: "a new energy product",
    field: "addEnergyProduct",
    // Each path adds its own product and makes its own id, so `product_id` is masked before the
    // answers are compared. Everything else must match exactly.
    variables: () => product,
    generated: ["product_id"],
  },
  {
    name: "a product's new charge and tariff",
    field: "updateEnergyProduct",
    setup: madeProduct,
    // The new band, 16:00 to 19:00, lies inside the stored day band of 07:00 to 23:00, and the row
    // expects the request to be answered, not refused.
    variables: (made) => ({
      product_id: made.id,
      standing_charge: 49.9,
      tariffs: [
        {
          tariff_id: "evening",
          rate_type: "peak",
          time_from: "16:00",
          time_to: "19:00",
          unit_rate: 41.2,
        },
      ],
    }),
  },
  {
    name: "another user's product",
    field: "updateEnergyProduct",
    as: "other",
    variables: () => ({ product_id: "EP-DEMO-1", standing_charge: 1 }),
    refused: "NotFoundException",
  },
  {
    name: "a product assigned to plugs",
    field: "assignEnergyProduct",
    setup: madeProduct,
    // The serials travel as one string, here parted by a comma and a space. The unassign row below
    // sends them without the space, so both spellings are covered.
    variables: (made) => ({
      product_id: made.id,
      serial_numbers: `${demoPlug}, 3-phase-emc-03`,
    }),
  },
  {
    name: "a tariff deleted",
    field: "deleteEnergyTariff",
    setup: madeProduct,
    // The tariff's id is built, not read back: a product with id P gives `P#2`. The row assumes
    // that form.
    variables: (made) => ({ tariff_id: `${made.id}#2` }),
  },
  {
    name: "a product deleted",
    field: "deleteEnergyProduct",
    setup: madeProduct,
    variables: (made) => ({ product_id: made.id }),
  },
  {
    name: "a product purged",
    field: "purgeEnergyProduct",
    setup: madeProduct,
    variables: (made) => ({ product_id: made.id }),
  },
  {
    name: "a product replaced by a day/night tariff in London time",
    field: "replaceEnergyProduct",
    setup: madeProduct,
    // The London bands cover the whole day: 00:30 to 07:30 is 7 hours, and 07:30 to 00:30, across
    // midnight, is the other 17.
    variables: (made) => ({
      product_id: made.id,
      energy_product: londonNights,
    }),
  },
  {
    name: "a product whose bands leave hours uncovered",
    field: "replaceEnergyProduct",
    setup: madeProduct,
    // Keeps only the first band, 00:30 to 07:30, which leaves 17 hours without a price.
    variables: (made) => ({
      product_id: made.id,
      energy_product: {
        ...londonNights,
        tariffs: londonNights.tariffs.slice(0, 1),
      },
    }),
    refused: "BadRequestException",
  },
  {
    name: "another user's product replaced",
    field: "replaceEnergyProduct",
    as: "other",
    // The body is the one accepted above, so the refusal comes from who sends it and not from its
    // bands.
    variables: () => ({
      product_id: "EP-DEMO-1",
      energy_product: londonNights,
    }),
    refused: "NotFoundException",
  },
  {
    name: "plugs back on the default price",
    field: "unassignEnergyProduct",
    variables: () => ({ serial_numbers: `${demoPlug},3-phase-emc-03` }),
  },
  {
    name: "another user's plug unassigned",
    field: "unassignEnergyProduct",
    as: "other",
    variables: () => ({ serial_numbers: demoPlug }),
    refused: "NotFoundException",
  },
  {
    name: "the plugs and the products that price them",
    field: "queryEnergyAssignments",
    variables: () => ({}),
  },
  {
    name: "a week's energy by band, a London product starting mid-week",
    field: "queryTariffBands",
    // Adds its own product because `madeProduct` stores one without a time zone. The assignment
    // needs the new id, so it comes second.
    setup: async (send) => {
      const id = (
        await send("addEnergyProduct", { energy_product: londonNights })
      ).addEnergyProduct.product_id;
      await send("assignEnergyProduct", {
        product_id: id,
        serial_numbers: demoPlug,
      });
      return { id };
    },
    // Seven days, with the product's contract starting on 2 March: 25 February to 1 March (five
    // days) fall before it, 2 and 3 March under it.
    variables: () => ({
      serial_number: demoPlug,
      range: {
        start_date_time: "2026-02-25T00:00:00.000Z",
        end_date_time: "2026-03-04T00:00:00.000Z",
      },
    }),
  },
  {
    name: "another user's plug's bands",
    field: "queryTariffBands",
    as: "other",
    variables: () => ({
      serial_number: demoPlug,
      range: {
        start_date_time: "2026-03-03T00:00:00.000Z",
        end_date_time: "2026-03-04T00:00:00.000Z",
      },
    }),
    refused: "NotFoundException",
  },
  {
    name: "a new supplier",
    field: "addEnergySupplier",
    // The tables are put back between the two paths, so the second one does not meet the supplier
    // the first one added.
    variables: () => ({
      company_number: "09876543",
      domestic_supplier: false,
      supplier_name: "Kelpa Energy Ltd",
    }),
  },
  {
    name: "a new currency",
    field: "addCurrency",
    variables: () => ({
      alpha_code: "NOK",
      currency_name: "Norwegian krone",
      locations: { locations: ["NO", "SJ"] },
      numeric_code: 578,
    }),
  },
];
