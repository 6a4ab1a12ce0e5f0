import {
  createDiffieHellman,
  createHash,
  createHmac,
  hkdfSync,
  randomBytes,
  timingSafeEqual,
} from "node:crypto";

/**
 * The server half of the pool's SRP-6a sign-in, in the encoding the client library uses:
 * integers travel as hex, and every hash input is the "padded hex" of a value (even length,
 * a leading 00 when the top bit is set) read back as bytes.
 */

// RFC 5054 3072-bit group, g = 2.
export const N = BigInt(
  "0x" +
    "FFFFFFFFFFFFFFFFC90FDAA22168C234C4C6628B80DC1CD129024E088A67CC74020BBEA63B139B22514A08798E3404DD" +
    "EF9519B3CD3A431B302B0A6DF25F14374FE1356D6D51C245E485B576625E7EC6F44C42E9A637ED6B0BFF5CB6F406B7ED" +
    "EE386BFB5A899FA5AE9F24117C4B1FE649286651ECE45B3DC2007CB8A163BF0598DA48361C55D39A69163FA8FD24CF5F" +
    "83655D23DCA3AD961C62F356208552BB9ED529077096966D670C354E4ABC9804F1746C08CA18217C32905E462E36CE3B" +
    "E39E772C180E86039B2783A2EC07A28FB5C55DF06F4C52C9DE2BCBF6955817183995497CEA956AE515D2261898FA0510" +
    "15728E5A8AAAC42DAD33170D04507A33A85521ABDF1CBA64ECFB850458DBEF0A8AEA71575D060C7DB3970F85A6E1E4C7" +
    "ABF5AE8CDB0933D71E8C94E04A25619DCEE3D2261AD2EE6BF12FFA06D98A0864D87602733EC86A64521F2B18177B200C" +
    "BBE117577A615D6C770988C0BAD946E208E24FA074E5AB3143DB5BFCE0FD108E4B82D120A93AD2CAFFFFFFFFFFFFFFFF",
);
export const g = 2n;

const bytesOf = (value: bigint) => {
  const hex = value.toString(16);
  return Buffer.from(hex.length % 2 ? `0${hex}` : hex, "hex");
};
const groupPrime = bytesOf(N);

/**
 * base^exponent mod modulus. In the pool's group it goes through OpenSSL's modular
 * exponentiation, by way of a Diffie-Hellman key pair of the group (g^e is its public key,
 * y^e its shared secret with y): several times faster than BigInt arithmetic, which matters
 * because every sign-in pays for three. OpenSSL refuses a y outside the group's subgroup,
 * which then takes the plain arithmetic.
 */
export function modPow(
  base: bigint,
  exponent: bigint,
  modulus: bigint,
): bigint {
  const b = ((base % modulus) + modulus) % modulus;
  if (modulus === N && b > 1n && exponent > 0n) {
    try {
      const dh = createDiffieHellman(groupPrime, Buffer.from([Number(g)]));
      dh.setPrivateKey(bytesOf(exponent));
      return b === g
        ? toBig(dh.generateKeys("hex"))
        : toBig(dh.computeSecret(bytesOf(b)).toString("hex"));
    } catch {
      // a value OpenSSL will not take: the plain arithmetic below
    }
  }
  return slowModPow(b, exponent, modulus);
}

function slowModPow(base: bigint, exponent: bigint, modulus: bigint): bigint {
  let result = 1n % modulus;
  let b = ((base % modulus) + modulus) % modulus;
  let e = exponent;
  while (e > 0n) {
    if (e & 1n) result = (result * b) % modulus;
    e >>= 1n;
    b = (b * b) % modulus;
  }
  return result;
}

export function paddedHex(value: bigint): string {
  let hex = value.toString(16);
  if (hex.length % 2) hex = `0${hex}`;
  return /^[89a-f]/.test(hex) ? `00${hex}` : hex;
}

const sha256 = (data: Buffer | string) =>
  createHash("sha256").update(data).digest();
export const hashHex = (hex: string) =>
  sha256(Buffer.from(hex, "hex")).toString("hex");
const toBig = (hex: string) => BigInt(`0x${hex}`);
const randomBig = (bytes: number) => toBig(randomBytes(bytes).toString("hex"));

export const k = toBig(hashHex(paddedHex(N) + paddedHex(g)));

/** x = H(salt | H(poolName | userId | ":" | password)) */
export function privateValue(
  poolName: string,
  userId: string,
  password: string,
  saltHex: string,
): bigint {
  const inner = sha256(`${poolName}${userId}:${password}`).toString("hex");
  return toBig(hashHex(paddedHex(toBig(saltHex)) + inner));
}

export interface Verifier {
  salt: string;
  verifier: string;
}

/** A fresh salt and v = g^x; the password itself is not kept. */
export function makeVerifier(
  poolName: string,
  userId: string,
  password: string,
): Verifier {
  const salt = randomBytes(16).toString("hex");
  return {
    salt,
    verifier: modPow(
      g,
      privateValue(poolName, userId, password, salt),
      N,
    ).toString(16),
  };
}

/** Whether a password matches a stored verifier (for calls that send the old password, like a change). */
export function passwordMatches(
  poolName: string,
  userId: string,
  password: string,
  stored: Verifier,
): boolean {
  const candidate = Buffer.from(
    paddedHex(
      modPow(g, privateValue(poolName, userId, password, stored.salt), N),
    ),
    "hex",
  );
  const expected = Buffer.from(paddedHex(toBig(stored.verifier)), "hex");
  return (
    candidate.length === expected.length && timingSafeEqual(candidate, expected)
  );
}

export interface ServerChallenge {
  /** Secret ephemeral value; stays on the server. */
  b: bigint;
  B: bigint;
}

/** B = k·v + g^b. With no verifier (an unknown user) B is just g^b, which looks the same from outside. */
export function serverChallenge(verifierHex: string | null): ServerChallenge {
  for (;;) {
    const b = randomBig(128);
    const gb = modPow(g, b, N);
    const B = verifierHex ? (k * toBig(verifierHex) + gb) % N : gb;
    if (B % N !== 0n) return { b, B };
  }
}

export function parseA(hex: string): bigint | null {
  if (!/^[0-9a-fA-F]{1,1024}$/.test(hex)) return null;
  const A = toBig(hex);
  return A % N === 0n ? null : A;
}

/** The 16-byte key both sides derive: HKDF(ikm = S, salt = u, info = "Caldera Derived Key"). */
export function sessionKey(
  A: bigint,
  challenge: ServerChallenge,
  verifierHex: string,
): Buffer | null {
  const u = toBig(hashHex(paddedHex(A) + paddedHex(challenge.B)));
  if (u === 0n) return null;
  const S = modPow((A * modPow(toBig(verifierHex), u, N)) % N, challenge.b, N);
  const key = hkdfSync(
    "sha256",
    Buffer.from(paddedHex(S), "hex"),
    Buffer.from(paddedHex(u), "hex"),
    "Caldera Derived Key",
    16,
  );
  return Buffer.from(key);
}

/** Checks the client's PASSWORD_CLAIM_SIGNATURE = HMAC(key, poolName | userId | secret block | timestamp). */
export function claimMatches(
  key: Buffer,
  claim: {
    poolName: string;
    userId: string;
    secretBlock: string;
    timestamp: string;
    signature: string;
  },
): boolean {
  const expected = createHmac("sha256", key)
    .update(claim.poolName)
    .update(claim.userId)
    .update(Buffer.from(claim.secretBlock, "base64"))
    .update(claim.timestamp)
    .digest();
  const given = Buffer.from(claim.signature, "base64");
  return given.length === expected.length && timingSafeEqual(given, expected);
}
