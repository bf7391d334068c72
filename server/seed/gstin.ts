import { gstinCheckChar } from "../../contract/gstin";

export { isValidGstin } from "../../contract/gstin";

/** State code, a PAN (4th letter the holder type, 5th the name's initial), entity number, "Z", check. */
export function makeGstin(
  stateCode: string,
  panLetters: string,
  holderType: string,
  initial: string,
  panDigits: string,
  panCheck: string,
  entity: string,
): string {
  const first14 = `${stateCode}${panLetters}${holderType}${initial}${panDigits}${panCheck}${entity}Z`;
  return first14 + gstinCheckChar(first14);
}
