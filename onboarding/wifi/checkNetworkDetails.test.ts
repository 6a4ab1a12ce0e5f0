/*
 * Pins down which network names and passwords are accepted, and the exact message for each kind of
 * refusal, as one table of inputs. A null result means that both values pass. Cases sit on either
 * side of the limits, such as 32 and 33 bytes for the name or 7 and 8 characters for the password.
 */
import { checkNetworkDetails } from "./checkNetworkDetails";

/**
 * Exactly 32 ASCII characters, so one more "!" makes 33 bytes.
 */
const n32 = "Kelpa-Warehouse-Network-32-Bytes";
/**
 * 22 digits repeated three times make 66, cut to 64. The case that drops the first and adds "g" is
 * still 64 long, so only the wrong digit can refuse it.
 */
const hex64 = "0123456789abcdefABCDEF".repeat(3).slice(0, 64);

const noName = "Choose a network, or type its name.";
const nameTooLong = "The network name is too long: at most 32 bytes.";
const passwordLength =
  "The password must be empty, 8 to 63 characters long, or 64 hexadecimal digits.";

describe("checkNetworkDetails", () => {
  test.each([
    ["a name and an 8-character password", "Kelpa Office", "12345678", null],
    ["an open network", "Café Corner", "", null],
    ["a 32-byte name and a 63-character password", n32, "p".repeat(63), null],
    ["Latin-1 in the password", "Net", "mot-de-passe-é", null],
    ["no name", "", "12345678", noName],
    ["a 33-byte name", `${n32}!`, "12345678", nameTooLong],
    // Each "é" is written as one Latin-1 byte: 32 of them fit, 33 do not.
    ["32 characters with é, written as 32 bytes", "é".repeat(32), "", null],
    ["33 characters with é", "é".repeat(33), "", nameTooLong],
    [
      "a euro sign in the name",
      "Net€",
      "12345678",
      'The network name holds "€", which the plug cannot take.',
    ],
    [
      "an emoji in the name",
      "Plug🔌",
      "12345678",
      'The network name holds "🔌", which the plug cannot take.',
    ],
    ["a 7-character password", "Net", "1234567", passwordLength],
    ["a key of 64 hexadecimal digits", "Net", hex64, null],
    [
      "64 characters, one not hexadecimal",
      "Net",
      `${hex64.slice(1)}g`,
      passwordLength,
    ],
    ["65 hexadecimal digits", "Net", `${hex64}0`, passwordLength],
    [
      "a euro sign in the password",
      "Net",
      "password€",
      'The password holds "€", which the plug cannot take.',
    ],
    // The checks run in order: the name first.
    ["a bad name and a bad password", "", "x", noName],
  ])("%s", (_, name, password, message) => {
    // The whole text is compared, so rewording a message means changing it here too.
    expect(checkNetworkDetails(name, password)).toBe(message);
  });
});
