import { kelpaNamePattern } from "@/onboarding/ble/isKelpaDevice";

/** Leading "0" characters removed, but never the last character: "00" gives "0". */
export const withoutLeadingZeros = (text: string) =>
  text.replace(/^0+(?=.)/, "");

/** A found plug's tile label, from its advertised name ("00123-AB3C-D4" gives "123-AB3C"). */
export function btDeviceLabel(address: string): string {
  const pieces = address.split("-");
  const joined = pieces.length > 2 ? `${pieces[0]}-${pieces[1]}` : address;
  const trimmed = withoutLeadingZeros(joined);
  if (trimmed.includes("-")) return trimmed;
  return trimmed.includes(":") ? trimmed.slice(4) : trimmed.slice(3);
}

/** The selected plug's label on the wizard's card: the digits-hyphen-four part of its name, else the name after its first four characters. */
export function plugCardLabel(name: string): string {
  if (kelpaNamePattern.test(name))
    return /[0-9]+-[A-Za-z0-9]{4}/.exec(name)![0];
  return name.slice(4);
}
