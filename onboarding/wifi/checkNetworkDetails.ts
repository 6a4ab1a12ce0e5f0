/** What a Wi-Fi network's name and password must be before anything is written to a plug. */
export const networkTexts = {
  noName: "Choose a network, or type its name.",
  nameTooLong: "The network name is too long: at most 32 bytes.",
  nameCharacter: (c: string) =>
    `The network name holds "${c}", which the plug cannot take.`,
  passwordLength:
    "The password must be empty, 8 to 63 characters long, or 64 hexadecimal digits.",
  passwordCharacter: (c: string) =>
    `The password holds "${c}", which the plug cannot take.`,
};

/** The first character outside Latin-1 (the plug takes one byte per character), if any. */
function firstNonLatin1(text: string): string | null {
  for (const c of text) if (c.codePointAt(0)! > 0xff) return c;
  return null;
}

/** WPA takes a passphrase of 8 to 63 characters, or the key itself as 64 hexadecimal digits. */
const isPassword = (p: string) =>
  p === "" || (p.length >= 8 && p.length <= 63) || /^[0-9a-fA-F]{64}$/.test(p);

/** The first check that fails, as the message for the screen's red line, or null when all pass. */
export function checkNetworkDetails(
  name: string,
  password: string,
): string | null {
  if (name === "") return networkTexts.noName;
  const badInName = firstNonLatin1(name);
  if (badInName) return networkTexts.nameCharacter(badInName);
  // At most 32 bytes, counted as written: one Latin-1 byte per character.
  if (name.length > 32) return networkTexts.nameTooLong;
  const badInPassword = firstNonLatin1(password);
  if (badInPassword) return networkTexts.passwordCharacter(badInPassword);
  if (!isPassword(password)) return networkTexts.passwordLength;
  return null;
}
