/**
 * What one request may ask of the API, checked before anything runs: in the sandbox one process
 * serves every user, so a request that asks for seconds of work stalls them all; behind AppSync
 * each root field's Lambda holds its own field to the same limits (fieldRefusal). The cost is an
 * estimate in microseconds of work (measured on a laptop-class machine), made from the
 * arguments as given, variables included.
 */
export const COST_LIMITS = {
  /** Characters of the document (the app's longest, the efficiency banner's, has ~3,300). */
  maxDocumentLength: 8192,
  /** Tokens of the document, counted as it is parsed. */
  maxTokens: 5000,
  /** Root fields (aliases included) in one request. */
  maxRootFields: 20,
  /** Fields, fragments and spreads selected at every level of every operation and fragment, fragments expanded. */
  maxSelections: 2000,
  /**
   * Fields answering under one name in one selection set, fragments and same-named parents merged:
   * validation compares each pair of them, so their number bounds its work.
   */
  maxSameName: 10,
  /**
   * Estimated work of the schema's own fields (`__schema`, `__type`): GraphQL answers them in one
   * go, every other caller waiting, so they are held to a few milliseconds (the whole schema
   * as GraphQL's tools ask for it is ~3,000, with room for the schema to grow).
   */
  maxIntrospection: 4000,
  /** Estimated work of all root fields together (the app's heaviest request, a month of hours for the history screen, is ~21,000). */
  maxCost: 100_000,
};

/** Reading a request, whatever it holds: taking it in, checking its token, answering. */
const REQUEST_COST = 100;
/**
 * Parsing and validating its document, per byte of the body: the dearest documents within the
 * limits above (fragments spread side by side, variables declared and unused) take ~0.8 us a byte.
 */
const READ_PER_BYTE = 1;

/** What a request costs before its document is known: paid by every request, refused ones too. */
export const readingCost = (bodyBytes: number) =>
  REQUEST_COST + Math.ceil(READ_PER_BYTE * bodyBytes);

export const tooManySelections = () =>
  `The request selects more than ${COST_LIMITS.maxSelections} fields (limit maxSelections).`;
