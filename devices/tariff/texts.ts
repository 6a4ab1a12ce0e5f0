/**
 * Holds the wording of the tariff screens, as constants and as small functions that build a
 * sentence from the values passed in. Nothing here keeps state or checks its input. The product
 * form returns FORM texts as its validation errors, the sheet's hook shows them and fills the
 * deletion prompt, and the list's hook titles its failure alerts from here. The 25p default price
 * is written out in several strings, so a change to it must reach each of them.
 */
export const TITLE = { normal: "My", bold: "Tariff" } as const;
export const LOAD_FAILED = "Your tariffs could not be loaded.";
export const UNAVAILABLE = "Tariffs are not available here";
export const UNAVAILABLE_HINT =
  "This cloud prices every plug at the default price, 25p per kWh.";
export const NO_PRODUCTS =
  "No tariff yet: every plug is priced at the default price, 25p per kWh.";
export const ADD_PRODUCT = "Add tariff";
export const CHANGE = "Change";
export const CHOOSE_PLUGS = "Choose plugs";
/**
 * Only the alert's title: the message taken from the failure goes in its body.
 */
export const REFUSED = "Oops! Something went wrong!";

export const DEFAULT_LABEL = "Default price, 25p per kWh — set your tariff";
export const LABEL_LOADING = "Tariff: Loading...";
export const LABEL_FAILED = "Tariff: Unavailable";
/** "Priced by Night Saver (Kelp Power)", with its start when that is still to come. */
export const pricedBy = (
  name: string,
  supplier: string | null,
  from: string | null,
) =>
  `Priced by ${name}${supplier ? ` (${supplier})` : ""}${from ? ` from ${from}` : ""}`;

export const CARD = {
  currency: "Currency:",
  standing: "Standing charge:",
  noStanding: "None",
  contract: "Contract:",
  energy: "Energy:",
  green: "Green",
  plugs: "Prices:",
  noPlugs: "No plug yet",
  zone: (zone: string) => `Times in ${zone}`,
  /** The strip's name for a screen reader, its zone said first when it is not the phone's. */
  strip: (lines: string[], zone: string | null) =>
    `Rates over the day${zone ? `, times in ${zone}` : ""}: ${lines.join("; ")}`,
} as const;

/**
 * An empty string counts as a missing date, just as null does. With no start and an end of
 * 2027-01-31 the result is "until 2027-01-31".
 */
export const contractText = (start: string | null, end: string | null) =>
  start && end
    ? `${start} to ${end}`
    : start
      ? `from ${start}`
      : end
        ? `until ${end}`
        : "No dates";

export const SHEET = {
  newNormal: "New",
  changeNormal: "Change",
  bold: "Tariff",
  supplier: "Supplier.",
  addSupplier: "Add supplier",
  supplierField: "SUPPLIER'S NAME",
  name: "Product's name.",
  nameField: "PRODUCT NAME",
  rates: "What you pay per kWh.",
  single: "Single rate",
  bands: "By time of day",
  singleField: "PENCE PER KWH",
  bandName: "NAME",
  bandFrom: "START",
  bandTo: "END",
  bandRate: "PENCE",
  addBand: "Add band",
  removeBand: (n: number) => `Remove band ${n}`,
  /** The zone the bands are read in: the phone's (null), or a product's own kept from the cloud. */
  bandHint: (zone: string | null) =>
    `Times from 00:00 to 24:00 in ${zone ?? "your phone's time zone"}; a band may run over midnight.`,
  standing: "Standing charge.",
  standingField: "PENCE PER DAY (OPTIONAL)",
  green: "GREEN ENERGY",
  start: "Start date.",
  startField: "YYYY-MM-DD",
  delete: "Delete tariff",
} as const;

export const DELETE = {
  title: "Delete tariff?",
  /** What a deletion does, in plain words: from now on only; the past keeps its costs. */
  message: (name: string) =>
    `${name} will be removed. From now on, the plugs it prices go back to the default price, 25p per kWh. The costs of the time it priced keep its prices.`,
  confirm: "Delete",
  cancel: "Cancel",
  // The sheet stays open after a refusal and shows this with the message the cloud gave.
  failed: (reason: string) => `The tariff was not deleted: ${reason}`,
} as const;

export const ASSIGN = {
  normal: "Choose",
  bold: "Plugs",
  intro: (name: string) => `The plugs ${name} prices.`,
  all: "All plugs",
  others: (name: string) => `now priced by ${name}`,
  save: "Save",
  cancel: "Cancel",
  none: "You have no plugs yet.",
} as const;

/**
 * The limits are spelled out in words: 48 must match MAX_BANDS and 1000 must match MAX_PENCE.
 * allDay is more than a label: it is sent as the rate_type of a single-rate tariff, so rewording
 * it changes what the cloud receives.
 */
export const FORM = {
  noSupplier: "Choose the supplier, or add yours.",
  noName: "Enter the product's name.",
  singleRate: "Enter the rate in pence per kWh, from 0 to 1000.",
  noBands: "Add at least one band.",
  tooManyBands: "A product holds at most 48 bands.",
  // n counts from 1, the caller adding one to the array index. 24:00 is refused here but accepted
  // as an end.
  bandStart: (n: number) => `Band ${n}: enter a start from 00:00 to 23:59.`,
  bandEnd: (n: number) => `Band ${n}: enter an end from 00:00 to 24:00.`,
  bandRate: (n: number) =>
    `Band ${n}: enter the rate in pence per kWh, from 0 to 1000.`,
  // Several faults may be joined by spaces into one error, so each must be a full sentence. Bands
  // 00:30–07:30 and 08:00–00:30 give "07:30–08:00 is not covered."
  notCovered: (hours: string) => `${hours} is not covered.`,
  // times arrives already worded: "twice" for two bands, "4 times" for four.
  coveredMore: (hours: string, times: string) =>
    `${hours} is covered ${times}.`,
  standing:
    "Enter the standing charge in pence per day, from 0 to 1000, or leave it empty.",
  start: "Enter the start date as YYYY-MM-DD.",
  allDay: "All day",
  supplierName: "Enter the supplier's name.",
} as const;

export const BANDS = {
  title: "By Tariff Band",
  loading: "Loading...",
  failed: "The breakdown by band could not be loaded.",
  defaultLine: (pence: number) => `Default price, ${pence}p per kWh`,
} as const;
