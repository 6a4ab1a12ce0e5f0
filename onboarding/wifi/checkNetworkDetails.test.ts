import { checkNetworkDetails, networkTexts } from "./checkNetworkDetails";

const n32 = "Kelpa-Warehouse-Network-32-Bytes";

describe("checkNetworkDetails", () => {
  test.each([
    ["a name and an 8-character password", "Kelpa Office", "12345678", null],
    ["an open network", "Café Corner", "", null],
    ["a 32-byte name and a 63-character password", n32, "p".repeat(63), null],
    ["Latin-1 in the password", "Net", "mot-de-passe-é", null],
    ["no name", "", "12345678", networkTexts.noName],
    ["a 33-byte name", `${n32}!`, "12345678", networkTexts.nameTooLong],
    // 31 characters but 32 bytes in UTF-8, then 33.
    ["31 characters making 32 bytes", "é" + "x".repeat(30), "", null],
    [
      "31 characters making 33 bytes",
      "éé" + "x".repeat(29),
      "",
      networkTexts.nameTooLong,
    ],
    [
      "a euro sign in the name",
      "Net€",
      "12345678",
      networkTexts.nameCharacter("€"),
    ],
    [
      "an emoji in the name",
      "Plug🔌",
      "12345678",
      networkTexts.nameCharacter("🔌"),
    ],
    ["a 7-character password", "Net", "1234567", networkTexts.passwordLength],
    [
      "a 64-character password",
      "Net",
      "p".repeat(64),
      networkTexts.passwordLength,
    ],
    [
      "a euro sign in the password",
      "Net",
      "password€",
      networkTexts.passwordCharacter("€"),
    ],
    // The checks run in order: the name first.
    ["a bad name and a bad password", "", "x", networkTexts.noName],
  ])("%s", (_, name, password, message) => {
    expect(checkNetworkDetails(name, password)).toBe(message);
  });
});
