/** What a Wi-Fi network's name and password must be before anything is written to a plug. */
export const networkTexts = {
  noName: "Choose a network, or type its name.",
  nameTooLong: "The network name is too long: at most 32 bytes.",
  nameCharacter: (c: string) =>
    `The network name holds "${c}", which the plug cannot take.`,
  passwordLength: "The password must be empty or 8 to 63 characters long.",
  passwordCharacter: (c: string) =>
    `The password holds "${c}", which the plug cannot take.`,
};

/** The first character outside Latin-1 (the plug takes one byte per character), if any. */
function firstNonLatin1(text: string): string | null {
  for (const c of text) if (c.codePointAt(0)! > 0xff) return c;
  return null;
}

const utf8Length = (text: string) => new TextEncoder().encode(text).length;

/** The first check that fails, as the message for the screen's red line, or null when all pass. */
export function checkNetworkDetails(
  name: string,
  password: string,
): string | null {
  if (name === "") return networkTexts.noName;
  const badInName = firstNonLatin1(name);
  if (badInName) return networkTexts.nameCharacter(badInName);
  // A network name is at most 32 bytes as the access point sends it (UTF-8).
  if (utf8Length(name) > 32) return networkTexts.nameTooLong;
  const badInPassword = firstNonLatin1(password);
  if (badInPassword) return networkTexts.passwordCharacter(badInPassword);
  if (password.length > 0 && (password.length < 8 || password.length > 63))
    return networkTexts.passwordLength;
  return null;
}
