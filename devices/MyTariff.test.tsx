/*
 * Drives the tariff page through its rendered controls, with a faked cloud answering each GraphQL
 * query and mutation by name. Before each test the clock is fixed, a user is signed in and the
 * default answers are registered; a test may then swap the product or assignment data, or an
 * answer, before it opens the page. From there it presses and types by test ID, lets the requests
 * settle, and checks both what the page shows and which variables were sent. The answers read the
 * shared data at request time, so data meant for the first load must be set before the page is
 * opened.
 */
import { fireEvent, screen, within } from "@testing-library/react-native";
import { openOverHome, settle } from "@/test/render";
import { press, textOf, type } from "@/test/queries";
import { answer, GraphQLFailure, refused, sentFor } from "@/test/fakes/graphql";
import { signInAs } from "@/test/fakes/identity";
import { alerts, pressAlertButton } from "@/test/fakes/alert";
import type { EnergyProduct } from "@/cloud/types";
import { plugList, plugRecord } from "./home/plugFixture";
import { productRecord } from "./tariff/tariffFixture";

// The zone jest.config.js gives the tests: the bands are sent in the phone's own.
const PHONE_ZONE = "Pacific/Auckland";
/**
 * Month 0 is January, and the hours are taken in the runner's zone: noon on 3 January 2027, two
 * days after the contract start typed in the new-tariff test.
 */
const NOW = new Date(2027, 0, 3, 12, 0);

/**
 * What the cloud holds for the current test. Both are filled afresh before each test, so a
 * reassignment in one does not reach the next. The mutation answers below don't change them, so a
 * fresh read after a save would still give the old data.
 */
let products: EnergyProduct[];
let assignments: { serial_number: string; product_id: string | null }[];
// Registers an answer for each query the tests rely on. A later answer() for the same name takes
// the place of the one given here, which is how single tests bring in failures.
beforeEach(() => {
  jest.useFakeTimers({ now: NOW });
  signInAs("ada@example.com");
  answer("queryKelpaConnects", () =>
    plugList(
      plugRecord("KC-1", { appliance: { nickname: "Dishwasher" } }),
      plugRecord("KC-2", { appliance: { nickname: "Fridge" } }),
    ),
  );
  answer("listTimers", () => ({ listTimers: { items: [] } }));
  products = [productRecord("EP-1")];
  // One plug is priced by a product and one by none. A null product_id means the default price, so
  // the two plugs cover both starting states of the plug chooser.
  assignments = [
    { serial_number: "KC-1", product_id: "EP-1" },
    { serial_number: "KC-2", product_id: null },
  ];
  // The object is built inside the function, so it picks up whatever products holds when the query
  // arrives, not what it held at registration.
  answer("queryEnergyProducts", () => ({
    queryEnergyProducts: { energy_products: products },
  }));
  answer("queryEnergyAssignments", () => ({
    queryEnergyAssignments: { assigned_kelpa_connects: assignments },
  }));
  answer("queryEnergySuppliers", () => ({
    queryEnergySuppliers: {
      energy_suppliers: [
        {
          supplier_name: "Volt",
          display_name: "Volt",
          company_number: null,
          domestic_supplier: true,
        },
      ],
    },
  }));
});
afterEach(() => jest.useRealTimers());

const openTariff = () => openOverHome("MyTariff");

describe("the list", () => {
  // Only the contract end and the green flag are set here; the other figures come from
  // productRecord. The two bands fill the day exactly: Night takes 7 hours from 00:30 to 07:30,
  // and Day takes the other 17, running past midnight to 00:30.
  test("each product shows its supplier, currency, standing charge, dates, bands and plugs", async () => {
    products = [
      productRecord("EP-1", { contract_end: "2027-11-30", is_green: true }),
    ];
    await openTariff();
    expect(screen.getByRole("header", { name: "My Tariff" })).toBeTruthy();
    expect(textOf("tariff-EP-1-supplier-value")).toBe("Bright Energy");
    expect(textOf("tariff-EP-1-currency-value")).toBe("GBP");
    expect(textOf("tariff-EP-1-standing-value")).toBe("45p per day");
    expect(textOf("tariff-EP-1-contract-value")).toBe(
      "2026-12-01 to 2027-11-30",
    );
    expect(textOf("tariff-EP-1-green-value")).toBe("Green");
    expect(textOf("tariff-EP-1-strip-band-0")).toBe(
      "Night 00:30–07:30 · 12p per kWh",
    );
    expect(textOf("tariff-EP-1-strip-band-1")).toBe(
      "Day 07:30–00:30 · 30p per kWh",
    );
    // The strip: the day band over midnight gives a part at each end, read out as one picture.
    expect(
      screen.getByLabelText(
        "Rates over the day, times in Europe/London: Night 00:30–07:30 · 12p per kWh; Day 07:30–00:30 · 30p per kWh",
      ),
    ).toBeTruthy();
    // The product's zone is not the phone's: its times say whose they are.
    expect(textOf("tariff-EP-1-zone")).toBe("Times in Europe/London");
    // The Fridge, KC-2, is missing from the line because its assignment has a null product_id.
    expect(textOf("tariff-EP-1-plugs")).toBe("Prices: Dishwasher (KC-1)");
  });

  // Two ways for the same query to fail, which the page must tell apart. A refusal naming an
  // unknown field means the cloud has no tariffs, so trying again is not offered; a network error
  // may pass, so it is.
  test.each([
    [
      "a cloud without tariffs",
      () =>
        Promise.reject(
          refused(
            'Cannot query field "queryEnergyAssignments" on type "Query".',
          ),
        ),
      "tariff-unavailable",
      "Tariffs are not available here",
    ],
    [
      "no answer",
      () => Promise.reject(new GraphQLFailure("A network error has occurred.")),
      "tariff-failed",
      "Your tariffs could not be loaded.",
    ],
  ])("%s says so", async (_, fail, testID, words) => {
    // Only the assignments fail here, while products and suppliers still answer. One failure among
    // the three is enough to replace the whole list with a state card.
    answer("queryEnergyAssignments", fail);
    await openTariff();
    expect(textOf(testID)).toContain(words);
    // The add button belongs to the loaded list, so neither failure state may show it. The failure
    // is also told on the page itself, without an alert.
    expect(screen.queryByTestId("tariff-add")).toBeNull();
    expect(alerts).toEqual([]);
    // Looked up with queryByRole because null is the expected result in the unavailable case;
    // getByRole would throw there.
    const retry = screen.queryByRole("button", { name: "Try again" });
    if (testID === "tariff-unavailable") {
      expect(textOf(testID)).toContain(
        "This cloud prices every plug at the default price, 25p per kWh.",
      );
      expect(retry).toBeNull();
      return;
    }
    expect(textOf("tariff-failed-reason")).toBe(
      "A network error has occurred.",
    );
    // The working answer has to be in place before the press, since the retry sends its request
    // with whatever is registered by then.
    answer("queryEnergyAssignments", () => ({
      queryEnergyAssignments: { assigned_kelpa_connects: assignments },
    }));
    fireEvent.press(retry!);
    // Checked before settling: the loading state stands only until the answers have been handled.
    expect(screen.getByTestId("tariff-loading")).toBeTruthy();
    await settle();
    // One request failed at opening and one came from the retry, so the page did not ask again by
    // itself.
    expect(sentFor("queryEnergyAssignments")).toHaveLength(2);
    expect(screen.getByTestId("tariff-EP-1")).toBeTruthy();
  });
});

describe("the sheet", () => {
  // Walks through a whole new tariff, including two band mistakes that must be caught before
  // anything is sent.
  test("a new day/night tariff: the bands' gap is named, then it is saved in the phone's zone and listed", async () => {
    products = [];
    // Echoes the typed name back as a full supplier record, so the sheet has something to list and
    // select.
    answer("addEnergySupplier", (v) => ({
      addEnergySupplier: {
        supplier_name: v.supplier_name,
        display_name: v.supplier_name,
        company_number: null,
        domestic_supplier: true,
      },
    }));
    // The submitted fields are spread over the fixture and win over it. The submission carries no
    // product_id, so EP-9 stays as the ID the cloud gives the new product.
    answer("addEnergyProduct", ({ energy_product }) => ({
      addEnergyProduct: {
        ...productRecord("EP-9"),
        ...(energy_product as object),
        standing_charges: [],
      },
    }));
    await openTariff();
    expect(textOf("tariff-empty")).toContain(
      "every plug is priced at the default price",
    );
    press("tariff-add");
    expect(screen.getByRole("header", { name: "New Tariff" })).toBeTruthy();
    // A supplier of the owner's own, chosen once the cloud has it.
    type("tariff-new-supplier", "Kelp Power");
    press("tariff-add-supplier");
    await settle();
    expect(sentFor("addEnergySupplier")[0].variables).toMatchObject({
      supplier_name: "Kelp Power",
    });
    // Nothing pressed this radio button: adding the supplier also selects it.
    expect(
      screen.getByRole("radio", { name: "Kelp Power" }).props
        .accessibilityState,
    ).toMatchObject({ checked: true });
    type("tariff-name", "Night Saver");
    press("tariff-mode-bands");
    // The first band's times are never typed, yet they are sent as 00:30 to 07:30, so the sheet
    // offers them ready-made. Only the rates and the second band's start are entered here.
    type("band-0-rate", "12");
    type("band-1-from", "08:00");
    type("band-1-rate", "30");
    press("tariff-save");
    // Night ends at 07:30 and Day was typed to start at 08:00, which leaves half an hour without a
    // price.
    expect(textOf("tariff-error")).toBe("07:30–08:00 is not covered.");
    expect(sentFor("addEnergyProduct")).toHaveLength(0);
    // Now Day starts half an hour before Night ends, so the same check reports an overlap instead
    // of a gap.
    type("band-1-from", "07:00");
    press("tariff-save");
    expect(textOf("tariff-error")).toBe("07:00–07:30 is covered twice.");
    type("band-1-from", "07:30");
    type("tariff-start", "2027-01-01");
    press("tariff-save");
    await settle();
    // The whole product is compared, not just a part of it. The rates typed as text go out as
    // numbers, a standing charge left blank becomes an empty list, and the bands carry the phone's
    // zone.
    expect(sentFor("addEnergyProduct")[0].variables.energy_product).toEqual({
      product_name: "Night Saver",
      supplier_name: "Kelp Power",
      currency: "GBP",
      is_green: false,
      contract_start: "2027-01-01",
      standing_charges: [],
      tariffs: [
        {
          rate_type: "Night",
          time_from: "00:30",
          time_to: "07:30",
          unit_rate: 12,
        },
        {
          rate_type: "Day",
          time_from: "07:30",
          time_to: "00:30",
          unit_rate: 30,
        },
      ],
      time_zone: PHONE_ZONE,
    });
    expect(screen.queryByTestId("tariff-sheet")).toBeNull();
    // The products variable is still empty, so this card can only come from the mutation's answer,
    // not from a second read of the list.
    expect(textOf("tariff-EP-9-supplier-value")).toBe("Kelp Power");
    expect(textOf("tariff-EP-9-plugs")).toBe("Prices: No plug yet");
  });

  // One answer serves both outcomes: the refuse flag is read at each request, so flipping it
  // between two saves turns the refusal into a success.
  test("Change opens the product as it is; a refusal keeps the sheet and says why; a save replaces it", async () => {
    let refuse = true;
    // The accepted answer hands back the submitted product with an extra apply_from on each band,
    // so the page has to cope with bands that hold more than it sent.
    answer("replaceEnergyProduct", ({ product_id, energy_product }) =>
      refuse
        ? Promise.reject(refused("tariffs cover 06:00–07:00 twice"))
        : {
            replaceEnergyProduct: {
              ...productRecord(product_id as string),
              ...(energy_product as object),
              tariffs: (energy_product as EnergyProduct).tariffs!.map((t) => ({
                ...t,
                apply_from: null,
              })),
            },
          },
    );
    await openTariff();
    press("tariff-EP-1-change");
    expect(screen.getByRole("header", { name: "Change Tariff" })).toBeTruthy();
    // The fields hold text, so the product's numeric rates appear here as strings.
    expect(screen.getByTestId("tariff-name").props.value).toBe("Go Night");
    expect(screen.getByTestId("band-1-rate").props.value).toBe("30");
    expect(screen.getByTestId("tariff-standing").props.value).toBe("45");
    type("band-1-rate", "28.5");
    press("tariff-save");
    await settle();
    expect(alerts.at(-1)).toMatchObject({
      message: "tariffs cover 06:00–07:00 twice",
    });
    // The typed rate must outlast the refusal, as the second save below sends it without retyping.
    expect(screen.getByTestId("band-1-rate").props.value).toBe("28.5");
    refuse = false;
    press("tariff-save");
    await settle();
    const sent = sentFor("replaceEnergyProduct");
    // The first entry is the refused save and the second the accepted one, hence the index 1
    // below.
    expect(sent).toHaveLength(2);
    expect(sent[1].variables.product_id).toBe("EP-1");
    // Fields the owner did not touch must go back with the change, because the mutation replaces
    // the whole product; one left out would be lost.
    expect(sent[1].variables.energy_product).toMatchObject({
      standing_charges: [{ standing_charge_type: "daily", unit_rate: 45 }],
      contract_start: "2026-12-01",
      // Its bands keep their London hours.
      time_zone: "Europe/London",
    });
    expect(screen.queryByTestId("tariff-sheet")).toBeNull();
    // The products variable was never updated, so 28.5p shows that the card takes the answer of
    // the save.
    expect(textOf("tariff-EP-1-strip-band-1")).toBe(
      "Day 07:30–00:30 · 28.5p per kWh",
    );
    expect(textOf("tariff-EP-1-zone")).toBe("Times in Europe/London");
  });
});

describe("choosing plugs", () => {
  test("plugs newly chosen are assigned, those no longer chosen go back to the default", async () => {
    // Serial numbers travel as one comma-separated string, such as "KC-1,KC-2", and come back as
    // one record for each plug.
    answer("assignEnergyProduct", ({ product_id, serial_numbers }) => ({
      assignEnergyProduct: {
        assigned_kelpa_connects: String(serial_numbers)
          .split(",")
          .map((serial_number) => ({ serial_number, product_id })),
      },
    }));
    answer("unassignEnergyProduct", ({ serial_numbers }) => ({
      unassignEnergyProduct: {
        assigned_kelpa_connects: String(serial_numbers)
          .split(",")
          .map((serial_number) => ({ serial_number, product_id: null })),
      },
    }));
    await openTariff();
    press("tariff-EP-1-assign");
    // Queries are limited to the sheet, so that a match elsewhere on the page cannot stand in for
    // one of its checkboxes.
    const sheet = within(screen.getByTestId("assign-sheet"));
    // Looks the checkbox up again at each call, as its state changes between the checks.
    const checked = (name: string) =>
      sheet.getByRole("checkbox", { name }).props.accessibilityState.checked;
    expect(checked("Dishwasher (KC-1)")).toBe(true);
    expect(checked("Fridge (KC-2)")).toBe(false);
    expect(checked("All plugs")).toBe(false);
    // Selects both plugs; taking the Dishwasher out again leaves KC-2 alone. Compared with the
    // starting choice of KC-1, one plug is new and one is gone.
    fireEvent.press(sheet.getByRole("checkbox", { name: "All plugs" }));
    expect(checked("Fridge (KC-2)")).toBe(true);
    fireEvent.press(sheet.getByRole("checkbox", { name: "Dishwasher (KC-1)" }));
    press("assign-save");
    await settle();
    // Only the differences are sent: KC-2 is assigned to the product, while KC-1 is unassigned in
    // a request that names no product.
    expect(sentFor("assignEnergyProduct").map((s) => s.variables)).toEqual([
      { product_id: "EP-1", serial_numbers: "KC-2" },
    ]);
    expect(sentFor("unassignEnergyProduct").map((s) => s.variables)).toEqual([
      { serial_numbers: "KC-1" },
    ]);
    expect(screen.queryByTestId("assign-sheet")).toBeNull();
    expect(textOf("tariff-EP-1-plugs")).toBe("Prices: Fridge (KC-2)");
  });

  // KC-1 stays ticked and KC-2 is added, so the assignment is the only change to send, and it is
  // the one refused.
  test("a refused assignment says why, keeps the sheet and shows the plugs as the cloud has them", async () => {
    answer("assignEnergyProduct", () =>
      Promise.reject(refused("Plug KC-2 not found")),
    );
    await openTariff();
    press("tariff-EP-1-assign");
    fireEvent.press(
      within(screen.getByTestId("assign-sheet")).getByRole("checkbox", {
        name: "Fridge (KC-2)",
      }),
    );
    press("assign-save");
    await settle();
    expect(alerts.at(-1)).toMatchObject({ message: "Plug KC-2 not found" });
    expect(screen.getByTestId("assign-sheet")).toBeTruthy();
    // The first read came with opening the page and the second follows the refusal, so the list
    // shows what the cloud holds and not the choice that failed.
    expect(sentFor("queryEnergyAssignments")).toHaveLength(2);
    expect(textOf("tariff-EP-1-plugs")).toBe("Prices: Dishwasher (KC-1)");
  });
});

describe("deleting a product", () => {
  // Takes one product through a cancelled, a refused and an accepted delete, with a second product
  // present to show that it stays untouched.
  test("asks first in plain words; Cancel sends nothing; a refusal keeps the sheet and says why; a delete drops it and frees its plugs", async () => {
    products = [
      productRecord("EP-1"),
      productRecord("EP-2", { product_name: "Flat Fix" }),
    ];
    assignments = [
      { serial_number: "KC-1", product_id: "EP-1" },
      { serial_number: "KC-2", product_id: "EP-2" },
    ];
    let refuse = true;
    answer("deleteEnergyProduct", ({ product_id }) =>
      refuse
        ? Promise.reject(refused("Energy product not found"))
        : { deleteEnergyProduct: { product_id } },
    );
    await openTariff();
    // A new product has nothing to delete.
    press("tariff-add");
    expect(screen.queryByTestId("tariff-delete")).toBeNull();
    // Closes the empty sheet first; the next step opens the same sheet for an existing product.
    press("tariff-cancel");

    press("tariff-EP-1-change");
    // The confirmation names the product as listed, whatever is typed since.
    type("tariff-name", "Go Night 2");
    press("tariff-delete");
    expect(alerts.at(-1)).toMatchObject({
      title: "Delete tariff?",
      message:
        "Go Night will be removed. From now on, the plugs it prices go back to the default price, 25p per kWh. The costs of the time it priced keep its prices.",
    });
    // The request waits for the alert's answer, so cancelling must leave the list of sent deletes
    // empty.
    pressAlertButton("Cancel");
    await settle();
    expect(sentFor("deleteEnergyProduct")).toHaveLength(0);

    press("tariff-delete");
    pressAlertButton("Delete");
    await settle();
    // After a refusal the sheet keeps the typed name and gives the reason inside itself, and the
    // product still prices its plug.
    expect(screen.getByTestId("tariff-sheet")).toBeTruthy();
    expect(screen.getByTestId("tariff-name").props.value).toBe("Go Night 2");
    expect(textOf("tariff-error")).toBe(
      "The tariff was not deleted: Energy product not found",
    );
    expect(textOf("tariff-EP-1-plugs")).toBe("Prices: Dishwasher (KC-1)");

    refuse = false;
    press("tariff-delete");
    pressAlertButton("Delete");
    await settle();
    // Two identical entries: the refused attempt and the accepted one. The cancelled one left no
    // trace.
    expect(sentFor("deleteEnergyProduct").map((s) => s.variables)).toEqual([
      { product_id: "EP-1" },
      { product_id: "EP-1" },
    ]);
    expect(screen.queryByTestId("tariff-sheet")).toBeNull();
    expect(screen.queryByTestId("tariff-EP-1")).toBeNull();
    expect(textOf("tariff-EP-2-plugs")).toBe("Prices: Fridge (KC-2)");
  });
});

describe("a product in another zone", () => {
  // Whether a zone is named depends on its being a different zone, not a different spelling: EP-2
  // shows none although its name does not equal the phone's as a string.
  test("its sheet says whose times the bands are; a zone the cloud spells otherwise than the phone is the phone's", async () => {
    products = [
      productRecord("EP-1"),
      // Pacific/Auckland, the phone's zone, by another of its names.
      productRecord("EP-2", { time_zone: "NZ" }),
    ];
    await openTariff();
    expect(screen.queryByTestId("tariff-EP-2-zone")).toBeNull();
    // The label is matched in full, so EP-1's, which names London, does not count; this one can
    // only be EP-2's.
    expect(
      screen.getByLabelText(
        "Rates over the day: Night 00:30–07:30 · 12p per kWh; Day 07:30–00:30 · 30p per kWh",
      ),
    ).toBeTruthy();
    press("tariff-EP-1-change");
    press("tariff-mode-bands");
    expect(
      screen.getByText(
        "Times from 00:00 to 24:00 in Europe/London; a band may run over midnight.",
      ),
    ).toBeTruthy();
    // The sheet must be closed and opened anew, since its zone wording follows the product it was
    // opened for: London for EP-1, the phone's zone for a new one.
    press("tariff-cancel");
    press("tariff-add");
    press("tariff-mode-bands");
    expect(
      screen.getByText(
        "Times from 00:00 to 24:00 in your phone's time zone; a band may run over midnight.",
      ),
    ).toBeTruthy();
  });
});
