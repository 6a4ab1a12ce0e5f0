/*
 * Checks what `Pricer` charges for energy used at given moments, without any storage. A pricer is
 * built from a plan, which says which product applies from which moment, and from the range of
 * time it is to price. `costPence` then gives the cost of one sample, and `split` hands over the
 * sample's parts band by band. The expected numbers rest on wall-clock time in the product's zone,
 * mostly around clock changes, where the same UTC time falls into another band.
 */
import { DEFAULT_PRICE_PENCE, Pricer, type PricedProduct } from "./pricing";

const at = Date.parse;
const HOUR_MS = 3_600_000;

/** Night 00:30–07:30 at 10 p, day at 30 p, read in `zone` (null: UTC, as products stored before). */
const nights = (
  time_zone: string | null,
  contract_start: string | null = null,
): PricedProduct => ({
  product_id: `EP-${time_zone}`,
  product_name: "Night Saver",
  currency: "GBP",
  time_zone,
  contract_start,
  tariffs: [
    {
      tariff_id: "night",
      apply_from: null,
      rate_type: "Night",
      time_from: "00:30",
      time_to: "07:30",
      unit_rate: 10,
    },
    {
      tariff_id: "day",
      apply_from: null,
      rate_type: "Day",
      time_from: "07:30",
      time_to: "00:30",
      unit_rate: 30,
    },
  ],
});

/**
 * A plan of one entry that has no beginning, so the product, or its absence, holds at any moment
 * asked about.
 */
const always = (product: PricedProduct | null) => [
  { fromMs: -Infinity, product },
];

/** The pence 1 kWh costs in the quarter-hour that starts at `iso`. */
const quarterCost = (product: PricedProduct | null, iso: string) =>
  new Pricer(always(product), at(iso), at(iso) + 1).costPence({
    startMs: at(iso),
    kwh: 1,
  });

describe("pricing by bands of the local day", () => {
  // For example, 06:45Z is 06:45 in London on 28 March and costs the night's 10 p, but 07:45 there
  // a day later, which costs 30 p. In New York 12:15Z moves in the same way from 07:15 to 08:15.
  it.each([
    // Either side of a clock change, the same UTC quarter falls on either side of 07:30 local.
    [
      "London, Saturday before the spring change",
      "Europe/London",
      "2026-03-28T06:45:00Z",
      10,
    ],
    [
      "London, the spring change (07:30 BST is 06:30Z)",
      "Europe/London",
      "2026-03-29T06:45:00Z",
      30,
    ],
    [
      "London, the spring change, 01:00–02:00 skipped",
      "Europe/London",
      "2026-03-29T00:45:00Z",
      10,
    ],
    [
      "London, Saturday before the autumn change",
      "Europe/London",
      "2026-10-24T07:15:00Z",
      30,
    ],
    [
      "London, the autumn change (07:30 GMT is 07:30Z)",
      "Europe/London",
      "2026-10-25T07:15:00Z",
      10,
    ],
    [
      "London, the autumn change, the hour repeated",
      "Europe/London",
      "2026-10-25T00:15:00Z",
      10,
    ],
    [
      "New York, before the spring change",
      "America/New_York",
      "2026-03-07T12:15:00Z",
      10,
    ],
    [
      "New York, the spring change",
      "America/New_York",
      "2026-03-08T12:15:00Z",
      30,
    ],
    [
      "New York, before the autumn change",
      "America/New_York",
      "2026-10-31T12:15:00Z",
      30,
    ],
    [
      "New York, the autumn change",
      "America/New_York",
      "2026-11-01T12:15:00Z",
      10,
    ],
    [
      "London in summer, the night starting before UTC midnight",
      "Europe/London",
      "2026-06-30T23:45:00Z",
      10,
    ],
    // A product stored without a zone keeps reading its windows as UTC, summer or not.
    ["no zone, in summer: UTC", null, "2026-07-01T06:45:00Z", 10],
    ["London in summer: BST", "Europe/London", "2026-07-01T06:45:00Z", 30],
  ])("%s", (_, zone, iso, pence) => {
    // With 1 kWh the cost in pence equals the rate of the band that applied.
    expect(quarterCost(nights(zone), iso)).toBeCloseTo(pence, 9);
  });

  // Each start is 07:30 on the clock of its zone, so the band edge lies ten minutes into all three
  // quarter-hours.
  it.each([
    [null, "2026-03-04T07:30:00Z"],
    ["Europe/London", "2026-07-01T06:30:00Z"],
    ["America/New_York", "2026-07-01T11:30:00Z"],
  ])(
    "splits a quarter-hour by the minutes either side of a band edge at 07:40 (zone %s)",
    (zone, iso) => {
      // `nights` builds new objects on each call, so moving the band edge here does not reach the
      // other tests.
      const product = nights(zone);
      product.tariffs[0].time_to = "07:40";
      product.tariffs[1].time_from = "07:40";
      // 07:30–07:40 at night (10 p), 07:40–07:45 by day (30 p), of 1.5 kWh.
      const pricer = new Pricer(always(product), at(iso), at(iso) + 1);
      // The energy is taken as spread evenly over the 15 minutes: ten of them carry 1 kWh and five
      // 0.5 kWh, 25 p in all.
      expect(pricer.costPence({ startMs: at(iso), kwh: 1.5 })).toBeCloseTo(
        1 * 10 + 0.5 * 30,
        9,
      );
    },
  );

  it.each([
    // local day: its UTC start and end, and the hours of night (00:30–07:30 on the wall clock)
    [
      "London, 29 March: 23 hours",
      "Europe/London",
      "2026-03-29T00:00:00Z",
      "2026-03-29T23:00:00Z",
      6,
    ],
    [
      "London, 25 October: 25 hours",
      "Europe/London",
      "2026-10-24T23:00:00Z",
      "2026-10-26T00:00:00Z",
      8,
    ],
    [
      "New York, 8 March: 23 hours",
      "America/New_York",
      "2026-03-08T05:00:00Z",
      "2026-03-09T04:00:00Z",
      6,
    ],
    [
      "New York, 1 November: 25 hours",
      "America/New_York",
      "2026-11-01T04:00:00Z",
      "2026-11-02T05:00:00Z",
      8,
    ],
  ])(
    "on a clock-change day, %s, the bands follow the wall clock",
    (_, zone, from, to, nightHours) => {
      const pricer = new Pricer(always(nights(zone)), at(from), at(to));
      const hours = { night: 0, day: 0 };
      // Steps in real quarter-hours, not by the wall clock, so a skipped hour is not visited and a
      // repeated one is visited twice. At 0.25 kWh a quarter, the kWh summed for a band equal its
      // hours.
      for (let ms = at(from); ms < at(to); ms += HOUR_MS / 4)
        pricer.split({ startMs: ms, kwh: 0.25 }, (span, kwh) => {
          hours[span.band!.tariff_id as "night" | "day"] += kwh;
        });
      const dayLength = (at(to) - at(from)) / HOUR_MS;
      // The day band has 17 hours on all four dates, because both changes happen at night: 23 − 6
      // in spring and 25 − 8 in autumn.
      expect(hours).toEqual({ night: nightHours, day: dayLength - nightHours });
    },
  );

  it("prices before a product's start by what priced the plug before, and without any product at the default", () => {
    // From Wednesday 4 March (London midnight, GMT) the London product; before it a flat 20 p.
    const flat: PricedProduct = {
      ...nights(null),
      product_id: "EP-FLAT",
      tariffs: [
        {
          ...nights(null).tariffs[0],
          time_from: "00:00",
          time_to: "00:00",
          unit_rate: 20,
        },
      ],
    };
    // An entry holds until the next one's `fromMs`, and that moment itself already belongs to the
    // new product.
    const plan = [
      { fromMs: -Infinity, product: flat },
      {
        fromMs: at("2026-03-04T00:00:00Z"),
        product: nights("Europe/London", "2026-03-04"),
      },
    ];
    const week = new Pricer(
      plan,
      at("2026-03-02T00:00:00Z"),
      at("2026-03-09T00:00:00Z"),
    );
    // The quarter at 23:45 is the last at the flat 20 p. Midnight costs 30 p and not 10, because
    // the new product's night begins at 00:30 and its day band runs until then.
    expect(
      [
        "2026-03-03T12:00:00Z",
        "2026-03-03T23:45:00Z",
        "2026-03-04T00:00:00Z",
        "2026-03-04T03:00:00Z",
      ].map((iso) => week.costPence({ startMs: at(iso), kwh: 1 })),
    ).toEqual([20, 20, 30, 10]);
    expect(quarterCost(null, "2026-03-04T03:00:00Z")).toBe(DEFAULT_PRICE_PENCE);
  });
});
