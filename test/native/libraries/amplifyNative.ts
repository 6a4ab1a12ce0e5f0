import { NativeModules } from "react-native";
import { modPow, N } from "@/sandbox/userPool/srp";

/**
 * The identity client's native helper on the phone (`AmplifyRTNCore`: the big-number steps of
 * the password proof, in Kotlin there), given here by the sandbox's own arithmetic with the same
 * hex-in, hex-out contract, so sign-in runs the client's phone code path.
 */
const hex = (value: string) =>
  value.startsWith("-") ? -BigInt(`0x${value.slice(1)}`) : BigInt(`0x${value}`);

NativeModules.AmplifyRTNCore = {
  async computeModPow(p: { base: string; exponent: string; divisor: string }) {
    return modPow(hex(p.base), hex(p.exponent), hex(p.divisor)).toString(16);
  },
  async computeS(p: Record<"g" | "x" | "k" | "a" | "b" | "u", string>) {
    const [g, x, k, a, b, u] = [p.g, p.x, p.k, p.a, p.b, p.u].map(hex);
    return modPow(b - k * modPow(g, x, N), a + u * x, N).toString(16);
  },
  async getDeviceName() {
    return "Pixel 7";
  },
};
