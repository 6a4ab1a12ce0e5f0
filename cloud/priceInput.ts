/**
 * The API takes a purchase price as a number: typed text that reads as a decimal number goes as
 * that number, an empty field as no price. Anything else goes as typed, for the API to refuse
 * with its own message.
 */
export function priceToSend(
  price: number | string | null,
): number | string | null {
  if (typeof price !== "string") return price;
  if (price === "") return null;
  return /^\s*[+-]?(\d+\.?\d*|\.\d+)\s*$/.test(price) ? Number(price) : price;
}
