import { randomBytes, scrypt, timingSafeEqual, type ScryptOptions } from "node:crypto";
import { HashQueue } from "./hash_queue";

/** scrypt with N = 2^17 needs 128 MiB; the default memory cap (32 MiB) would refuse it. */
const LOG_N = 17;
const R = 8;
const P = 1;
const KEY_LENGTH = 32;
const MAX_MEMORY = 256 * 1024 * 1024;

/**
 * Each derivation holds 128 MiB while it runs, so only a few run at once, whoever asks; the rest
 * wait their turn. Shared by every server in the process, as the memory is.
 */
export const hashing = new HashQueue(2, 30_000);

function derive(
  password: string,
  salt: Buffer,
  logN: number,
  r: number,
  p: number,
  queued = true,
): Promise<Buffer> {
  const options: ScryptOptions = { N: 2 ** logN, r, p, maxmem: MAX_MEMORY };
  const job = () =>
    new Promise<Buffer>((resolve, reject) => {
      scrypt(password.normalize("NFC"), salt, KEY_LENGTH, options, (error, key) =>
        error ? reject(error) : resolve(key),
      );
    });
  return queued ? hashing.run(job) : job();
}

/**
 * "scrypt$17$8$1$<salt>$<key>", salt and key in base64url. `queued: false` only for work done
 * before the server takes requests (seeding), which waits for nobody's turn.
 */
export async function hashPassword(password: string, options: { queued?: boolean } = {}): Promise<string> {
  const salt = randomBytes(16);
  const key = await derive(password, salt, LOG_N, R, P, options.queued ?? true);
  return ["scrypt", LOG_N, R, P, salt.toString("base64url"), key.toString("base64url")].join("$");
}

/** A missing or malformed hash never matches, but still costs one derivation so timing tells nothing. */
export async function verifyPassword(password: string, stored: string | null): Promise<boolean> {
  const parts = stored?.split("$") ?? [];
  const [scheme, logN, r, p, salt, key] = parts;
  const wellFormed =
    parts.length === 6 &&
    scheme === "scrypt" &&
    [logN, r, p].every((v) => v !== undefined && /^\d{1,2}$/.test(v)) &&
    Number(logN) <= 20;
  if (!wellFormed || salt === undefined || key === undefined) {
    await derive(password, randomBytes(16), LOG_N, R, P);
    return false;
  }
  const expected = Buffer.from(key, "base64url");
  const actual = await derive(password, Buffer.from(salt, "base64url"), Number(logN), Number(r), Number(p));
  return expected.length === actual.length && timingSafeEqual(expected, actual);
}
