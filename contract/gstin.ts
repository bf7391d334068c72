import { stateCodeOf, stateNameOf } from "./gst_states";

/**
 * Checks of a GSTIN as typed, with the messages the customer forms and the server both show: the
 * shape (two digits of state, the holder's ten-character PAN, an entity character, "Z", a check
 * character), the state code, and the public checksum (base-36 weighted mod 36).
 */

const ALPHABET = "0123456789ABCDEFGHIJKLMNOPQRSTUVWXYZ";
const SHAPE = /^[0-9]{2}[A-Z]{5}[0-9]{4}[A-Z][1-9A-Z]Z[0-9A-Z]$/;

/** The 15th character of a GSTIN: over the first 14, weights 1 and 2 alternating, base 36. */
export function gstinCheckChar(first14: string): string {
  let sum = 0;
  for (let i = 0; i < 14; i++) {
    const value = ALPHABET.indexOf(first14.charAt(i));
    if (value < 0) throw new Error(`not a GSTIN character: ${first14.charAt(i)}`);
    const product = value * (i % 2 === 0 ? 1 : 2);
    sum += Math.floor(product / 36) + (product % 36);
  }
  return ALPHABET.charAt((36 - (sum % 36)) % 36);
}

/** The form a GSTIN is checked and stored in: capitals, without the blanks and hyphens people type to group it. */
export function normalGstin(text: string): string {
  return text.replace(/[\s-]/g, "").toUpperCase();
}

/**
 * The PAN's fourth character names its holder's kind: association of persons, body of individuals,
 * company, firm or LLP, government, Hindu undivided family, artificial juridical person, trust
 * (krish), local authority, individual, trust.
 */
const PAN_HOLDER_TYPES = "ABCFGHJKLPT";

export const GSTIN_LENGTH_MESSAGE = "GSTIN must have 15 characters";
export const GSTIN_SHAPE_MESSAGE =
  "GSTIN must be 2 digits, a 10-character PAN, 1 entity character, Z and a check character";
export const GSTIN_HOLDER_MESSAGE =
  "GSTIN's PAN has no holder type at its 4th character (P, C, H, F, A, T, B, L, J, G or K)";
export const GSTIN_CHECKSUM_MESSAGE = "GSTIN check character does not match: a character is mistyped";

/**
 * What is wrong with a GSTIN, or null when it passes every check. With `stateName`, the GSTIN's
 * state code must also be that state's (a state the code table does not know is not compared).
 */
export function gstinProblem(text: string, stateName?: string | null): string | null {
  const gstin = normalGstin(text);
  if (gstin.length !== 15) return GSTIN_LENGTH_MESSAGE;
  if (!SHAPE.test(gstin)) return GSTIN_SHAPE_MESSAGE;
  if (!PAN_HOLDER_TYPES.includes(gstin.charAt(5))) return GSTIN_HOLDER_MESSAGE;
  const code = gstin.slice(0, 2);
  const codeState = stateNameOf(code);
  if (codeState === null) return `GSTIN state code ${code} is not a state's code`;
  if (gstinCheckChar(gstin.slice(0, 14)) !== gstin.charAt(14)) return GSTIN_CHECKSUM_MESSAGE;
  const expected = stateCodeOf(stateName);
  if (expected !== null && expected !== code) {
    return `GSTIN state code ${code} is ${codeState}'s, not ${stateNameOf(expected)}'s (${expected})`;
  }
  return null;
}

export function isValidGstin(text: string): boolean {
  return gstinProblem(text) === null;
}

/** The state code of a GSTIN that passes every check; null for any other text. */
export function gstinStateCode(text: string): string | null {
  return isValidGstin(text) ? normalGstin(text).slice(0, 2) : null;
}
