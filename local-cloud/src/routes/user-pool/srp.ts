import { createHash, createHmac, randomBytes, timingSafeEqual } from 'node:crypto';

/** The 3072-bit group of RFC 5054, the one the pool's SRP clients use, with generator 2. */
const N = BigInt(
  '0x' +
    'FFFFFFFFFFFFFFFFC90FDAA22168C234C4C6628B80DC1CD129024E088A67CC74' +
    '020BBEA63B139B22514A08798E3404DDEF9519B3CD3A431B302B0A6DF25F1437' +
    '4FE1356D6D51C245E485B576625E7EC6F44C42E9A637ED6B0BFF5CB6F406B7ED' +
    'EE386BFB5A899FA5AE9F24117C4B1FE649286651ECE45B3DC2007CB8A163BF05' +
    '98DA48361C55D39A69163FA8FD24CF5F83655D23DCA3AD961C62F356208552BB' +
    '9ED529077096966D670C354E4ABC9804F1746C08CA18217C32905E462E36CE3B' +
    'E39E772C180E86039B2783A2EC07A28FB5C55DF06F4C52C9DE2BCBF695581718' +
    '3995497CEA956AE515D2261898FA051015728E5A8AAAC42DAD33170D04507A33' +
    'A85521ABDF1CBA64ECFB850458DBEF0A8AEA71575D060C7DB3970F85A6E1E4C7' +
    'ABF5AE8CDB0933D71E8C94E04A25619DCEE3D2261AD2EE6BF12FFA06D98A0864' +
    'D87602733EC86A64521F2B18177B200CBBE117577A615D6C770988C0BAD946E2' +
    '08E24FA074E5AB3143DB5BFCE0FD108E4B82D120A93AD2CAFFFFFFFFFFFFFFFF',
);
const g = 2n;

/** Hex of a positive number, padded so that it reads as positive in two's complement (the clients' form). */
export function padHex(value: bigint): string {
  const hex = value.toString(16);
  if (hex.length % 2 === 1) return `0${hex}`;
  return '89abcdef'.includes(hex.charAt(0)) ? `00${hex}` : hex;
}

function hashHex(hex: string): string {
  return createHash('sha256').update(Buffer.from(hex, 'hex')).digest('hex');
}

function hashText(text: string): string {
  return createHash('sha256').update(text, 'utf8').digest('hex');
}

function toBigInt(hex: string): bigint {
  return BigInt(`0x${hex}`);
}

function modPow(base: bigint, exponent: bigint, modulus: bigint): bigint {
  let result = 1n;
  let factor = base % modulus;
  let rest = exponent;
  while (rest > 0n) {
    if (rest & 1n) result = (result * factor) % modulus;
    factor = (factor * factor) % modulus;
    rest >>= 1n;
  }
  return result;
}

const k = toBigInt(hashHex(`${padHex(N)}${padHex(g)}`));

function randomNumber(bytes: number): bigint {
  return toBigInt(randomBytes(bytes).toString('hex'));
}

/** x = H(salt | H(poolName | username | ":" | password)) */
function privateValue(poolName: string, username: string, password: string, salt: bigint): bigint {
  return toBigInt(hashHex(padHex(salt) + hashText(`${poolName}${username}:${password}`)));
}

export interface PasswordVerifier {
  /** Hex, as sent in the challenge's SALT. */
  salt: string;
  /** Hex of v = g^x mod N. */
  verifier: string;
}

/** What the pool keeps instead of the password. */
export function createVerifier(poolName: string, username: string, password: string): PasswordVerifier {
  const salt = randomNumber(16);
  const verifier = modPow(g, privateValue(poolName, username, password, salt), N);
  return { salt: salt.toString(16), verifier: verifier.toString(16) };
}

export interface ServerEphemeral {
  /** Hex of the secret b. */
  b: string;
  /** Hex of B = k·v + g^b mod N, as sent in SRP_B. */
  B: string;
}

export function createServerEphemeral(verifierHex: string): ServerEphemeral {
  const v = toBigInt(verifierHex);
  for (;;) {
    const b = randomNumber(128);
    const B = (k * v + modPow(g, b, N)) % N;
    if (B !== 0n) return { b: b.toString(16), B: B.toString(16) };
  }
}

/** True when the client's public value A is usable (hex, and not 0 mod N). */
export function isValidClientPublic(clientPublicHex: string): boolean {
  return /^[0-9a-fA-F]{1,2048}$/.test(clientPublicHex) && toBigInt(clientPublicHex) % N !== 0n;
}

/** The 16-byte key both sides derive: HKDF-SHA256 over S with u as salt and the pool's fixed info text. */
export function sessionKey(clientPublicHex: string, ephemeral: ServerEphemeral, verifierHex: string): Buffer | null {
  const A = toBigInt(clientPublicHex);
  const B = toBigInt(ephemeral.B);
  const u = toBigInt(hashHex(padHex(A) + padHex(B)));
  if (u === 0n) return null;
  const S = modPow((A * modPow(toBigInt(verifierHex), u, N)) % N, toBigInt(ephemeral.b), N);
  const prk = createHmac('sha256', Buffer.from(padHex(u), 'hex'))
    .update(Buffer.from(padHex(S), 'hex'))
    .digest();
  const info = Buffer.concat([Buffer.from('Caldera Derived Key', 'utf8'), Buffer.from([1])]);
  return createHmac('sha256', prk).update(info).digest().subarray(0, 16);
}

export interface PasswordClaim {
  poolName: string;
  username: string;
  secretBlock: string;
  timestamp: string;
  signature: string;
}

/** Checks PASSWORD_CLAIM_SIGNATURE = HMAC(key, poolName | username | secretBlock bytes | timestamp), base64. */
export function isValidPasswordClaim(key: Buffer, claim: PasswordClaim): boolean {
  const expected = createHmac('sha256', key)
    .update(claim.poolName, 'utf8')
    .update(claim.username, 'utf8')
    .update(Buffer.from(claim.secretBlock, 'base64'))
    .update(claim.timestamp, 'utf8')
    .digest();
  const given = Buffer.from(claim.signature, 'base64');
  return given.length === expected.length && timingSafeEqual(given, expected);
}
