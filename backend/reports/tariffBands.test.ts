import { describeEachEngine } from "../testKit";
import { testCore, userA } from "../testCore";

const at = Date.parse;
/** Monday 2 to Monday 9 March 2026 (London keeps GMT until the 29th). */
const week = {
  start_date_time: at("2026-03-02T00:00:00Z"),
  end_date_time: at("2026-03-09T00:00:00Z"),
};
const flat = {
  product_name: "Flat",
  currency: "GBP",
  tariffs: [{ time_from: "00:00", time_to: "00:00", unit_rate: 20 }],
};
/**
 * From Wednesday 4 March, London time: night 00:30–07:40 at 10 p, day 07:40–00:00 at 30 p, and a
 * late band 00:00–00:30 at 20 p (listed first by time, though not the cheapest).
 */
const nightSaver = {
  product_name: "Night Saver",
  currency: "GBP",
  time_zone: "Europe/London",
  contract_start: "2026-03-04",
  tariffs: [
    { rate_type: "Day", time_from: "07:40", time_to: "24:00", unit_rate: 30 },
    { rate_type: "Late", time_from: "00:00", time_to: "00:30", unit_rate: 20 },
    { rate_type: "Night", time_from: "00:30", time_to: "07:40", unit_rate: 10 },
  ],
};

describeEachEngine("the band report", (storage) => {
  const t = testCore(storage);
  const ids: Record<string, string> = {};
  beforeEach(async () => {
    await t().clear();
    await t().addPlug("KC-A1", userA);
    await t().addPlug("KC-A2", userA);
    await t().addSamples("KC-A1", [
      ["2026-03-03T12:00:00Z", 2], // Tuesday: Flat, 40 p
      ["2026-03-04T03:00:00Z", 4], // night: 40 p
      ["2026-03-04T07:30:00Z", 1.5], // 10 minutes at night, 5 by day: 10 p + 15 p
      ["2026-03-05T18:00:00Z", 2], // day: 60 p
    ]);
    await t().addSamples("KC-A2", [["2026-03-04T12:00:00Z", 1]]);
    for (const product of [flat, nightSaver]) {
      ids[product.product_name] = (
        await t().ask("addEnergyProduct", { energy_product: product })
      ).product_id;
      await t().ask("assignEnergyProduct", {
        product_id: ids[product.product_name],
        serial_numbers: "KC-A1",
      });
    }
  });

  const bands = (serial: string) =>
    t().ask("queryTariffBands", { serial_number: serial, range: week });
  const cost = async (serial: string) =>
    (
      await t().ask("queryPowerUsed", {
        serial_number: serial,
        powerCalculationType: "TOTAL",
        powerCalculationsRange: week,
      })
    ).preCalculations[0].total_cost;

  it("splits a week between the product before a mid-week start and the one after, by band, with the saving", async () => {
    const band = (
      product: string,
      name: string | null,
      time_from: string,
      time_to: string,
      unit_rate: number,
      total_kwh: number,
      total_cost: number,
    ) => ({
      product_id: ids[product],
      product_name: product,
      currency: "GBP",
      name,
      time_from,
      time_to,
      time_zone: product === "Flat" ? null : "Europe/London",
      unit_rate,
      total_kwh,
      total_cost,
    });
    const night = band("Night Saver", "Night", "00:30", "07:40", 10, 5, 0.5);
    expect(await bands("KC-A1")).toEqual({
      serial_number: "KC-A1",
      default_price: null,
      default_kwh: 0,
      default_cost: 0,
      bands: [
        band("Flat", null, "00:00", "00:00", 20, 2, 0.4),
        band("Night Saver", "Late", "00:00", "00:30", 20, 0, 0),
        night,
        band("Night Saver", "Day", "07:40", "24:00", 30, 2.5, 0.75),
      ],
      total_kwh: 9.5,
      total_cost: 1.65,
      // The day band's 2.5 kWh at 10 p instead of 30 p; the late band held none; Flat has one rate.
      saving: 0.5,
      cheapest: night,
    });
    expect(await cost("KC-A1")).toBe(1.65);
  });

  it("prices energy after a return to the default price at 25 p, and a plug that never had a product", async () => {
    t().clock.now = at("2026-03-05T00:00:00Z");
    await t().ask("unassignEnergyProduct", { serial_numbers: "KC-A1" });
    const report = await bands("KC-A1");
    // Thursday's 2 kWh came after the return: 50 p instead of 60 p.
    expect(report).toMatchObject({
      default_price: 25,
      default_kwh: 2,
      default_cost: 0.5,
      total_kwh: 9.5,
      total_cost: 1.55,
      // Wednesday's 0.5 kWh by day at 10 p instead of 30 p.
      saving: 0.1,
      cheapest: null,
    });
    expect(report.bands.map((b: { total_kwh: number }) => b.total_kwh)).toEqual(
      [2, 0, 5, 0.5],
    );
    expect(await cost("KC-A1")).toBe(1.55);
    expect(await bands("KC-A2")).toEqual({
      serial_number: "KC-A2",
      default_price: 25,
      default_kwh: 1,
      default_cost: 0.25,
      bands: [],
      total_kwh: 1,
      total_cost: 0.25,
      saving: 0,
      cheapest: null,
    });
  });

  it("keeps a deleted product pricing the time before its deletion; a purged one hands it back to the product before", async () => {
    t().clock.now = at("2026-03-05T00:00:00Z");
    await t().ask("deleteEnergyProduct", { product_id: ids["Night Saver"] });
    // As after a return to the default: Thursday's 2 kWh at 25 p.
    expect(await cost("KC-A1")).toBe(1.55);
    await t().ask("purgeEnergyProduct", { product_id: ids["Night Saver"] });
    // Flat again until Thursday: 40 p + 5.5 kWh at 20 p + 50 p.
    expect(await cost("KC-A1")).toBe(2);
  });

  it("hands a purged product's time back to the product before it, though that one lay wholly under it", async () => {
    // After the week, Flat again, from always: it covers the Night Saver's time, which prices
    // again once Flat goes.
    t().clock.now = week.end_date_time;
    await t().ask("assignEnergyProduct", {
      product_id: ids["Flat"],
      serial_numbers: "KC-A1",
    });
    expect(await cost("KC-A1")).toBe(1.9);
    await t().ask("purgeEnergyProduct", { product_id: ids["Flat"] });
    // Tuesday's 2 kWh at the default 25 p, then the Night Saver's 125 p.
    expect(await cost("KC-A1")).toBe(1.75);
  });

  it("keeps what priced the week however often a plug already on the default price is returned to it", async () => {
    t().clock.now = week.end_date_time;
    for (let i = 0; i < 50; i++) {
      t().clock.now += 60_000;
      await t().ask("unassignEnergyProduct", { serial_numbers: "KC-A1" });
    }
    expect(await cost("KC-A1")).toBe(1.65);
  });

  it("follows a product changed after the fact: a replaced tariff reprices the week", async () => {
    await t().ask("replaceEnergyProduct", {
      product_id: ids["Night Saver"],
      energy_product: {
        ...nightSaver,
        tariffs: nightSaver.tariffs.map((b) => ({
          ...b,
          unit_rate: b.unit_rate * 2,
        })),
      },
    });
    // Flat's 40 p stays; the Night Saver's 125 p doubles.
    expect(await cost("KC-A1")).toBe(2.9);
  });
});
