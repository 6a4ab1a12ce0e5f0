/*
 * Checks Base64 in three ways: against known pairs, against Node's Buffer for all 256 Latin-1
 * characters in one string, and with text that has to be refused.
 */
import { Base64 } from "./Base64";

/**
 * Written out here instead of imported, so a changed message in the module fails the test.
 */
const latin1Error =
  "'btoa' failed: The string to be encoded contains characters outside of the Latin1 range.";

describe("Base64", () => {
  test.each([
    ["", ""],
    ["a", "YQ=="],
    ["ab", "YWI="],
    ["abc", "YWJj"],
    ["Kelpa Office", "S2VscGEgT2ZmaWNl"],
    // Latin-1 edges: NUL, the last ASCII, the first and last bytes above it.
    ["\u0000\u007f\u0080\u00ff", "AH+A/w=="],
    ["Café", "Q2Fm6Q=="],
  ])("%j gives %j", (text, encoded) => {
    expect(Base64(text)).toBe(encoded);
  });

  test("agrees with the byte-wise encoding for every Latin-1 character", () => {
    const all = Array.from({ length: 256 }, (_, i) =>
      String.fromCharCode(i),
    ).join("");
    expect(Base64(all)).toBe(Buffer.from(all, "latin1").toString("base64"));
  });

  test.each(["€", "price 5€", "\u0100", "🔌"])(
    "%j fails with the Latin-1 error",
    (text) => {
      expect(() => Base64(text)).toThrow(latin1Error);
    },
  );
});
