import { badRequest } from "../errors";
import { requireText } from "../inputs";

/** One mailbox per address, whatever its case or surrounding blanks. */
export const addressKey = (address: string) => address.trim().toLowerCase();

// A dot-atom local part and a host name: nothing that could end a mail header or be markup.
const atom = "[\\p{L}\\p{N}!#$%&'*+/=?^_`{|}~-]+";
const label = "[\\p{L}\\p{N}](?:[\\p{L}\\p{N}-]*[\\p{L}\\p{N}])?";
const mailAddress = new RegExp(
  `^${atom}(?:\\.${atom})*@${label}(?:\\.${label})+$`,
  "u",
);
const MAX_ADDRESS = 254;

/** The address trimmed; refused unless it is a plain name@domain.tld. */
export function cleanAddress(value: unknown): string {
  const address = requireText(value, "address").trim();
  if (address.length > MAX_ADDRESS || !mailAddress.test(address))
    throw badRequest(
      "address must be an e-mail address such as name@example.com",
    );
  return address;
}
