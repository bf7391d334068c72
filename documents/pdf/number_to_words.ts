const UNITS = [
  "",
  "One",
  "Two",
  "Three",
  "Four",
  "Five",
  "Six",
  "Seven",
  "Eight",
  "Nine",
  "Ten",
  "Eleven",
  "Twelve",
  "Thirteen",
  "Fourteen",
  "Fifteen",
  "Sixteen",
  "Seventeen",
  "Eighteen",
  "Nineteen",
] as const;

const TENS = ["", "", "Twenty", "Thirty", "Forty", "Fifty", "Sixty", "Seventy", "Eighty", "Ninety"] as const;

const CRORE = 10_000_000;
const LAKH = 100_000;
const THOUSAND = 1_000;

/** Words for 0 to 1,999; the hundreds count may reach nineteen ("Nineteen Hundred") for crores. */
function words(n: number): string {
  if (n < 20) return UNITS[n]!;
  if (n >= 100) {
    const rest = n % 100;
    const hundreds = `${UNITS[Math.floor(n / 100)]!} Hundred`;
    return rest === 0 ? hundreds : `${hundreds} ${words(rest)}`;
  }
  const last = n % 10;
  const tens = TENS[Math.floor(n / 10)]!;
  return last === 0 ? tens : `${tens} ${UNITS[last]!}`;
}

function grouped(amount: number): string {
  let r = "";
  let rest = amount;
  if (rest >= CRORE) {
    const crores = Math.floor(rest / CRORE);
    r += `${crores < 2_000 ? words(crores) : grouped(crores)} Crore `;
    rest %= CRORE;
  }
  if (rest >= LAKH) {
    r += `${words(Math.floor(rest / LAKH))} Lakh `;
    rest %= LAKH;
  }
  if (rest >= THOUSAND) {
    r += `${words(Math.floor(rest / THOUSAND))} Thousand `;
    rest %= THOUSAND;
  }
  if (rest > 0) r += words(rest);
  return r.trim();
}

/**
 * Whole rupees in Indian-system words: 1234567 gives "Twelve Lakh Thirty Four Thousand Five Hundred
 * Sixty Seven Rupees Only". A fraction is dropped, never rounded up.
 */
export function numberToWords(amount: number): string {
  // Outside the usual range: negatives read "Minus ...", 2,000 crore and more spell the crore count
  // itself in crore, lakh and thousand groups, and amounts past exact integers fall back to digits.
  if (!Number.isFinite(amount) || Math.abs(amount) > Number.MAX_SAFE_INTEGER) {
    return `${String(amount)} Rupees Only`;
  }
  const whole = Math.trunc(amount);
  if (whole === 0) return "Zero Rupees Only";
  if (whole < 0) return `Minus ${grouped(-whole)} Rupees Only`;
  return `${grouped(whole)} Rupees Only`;
}
