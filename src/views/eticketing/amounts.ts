// Amounts and counts of the reservation flow. Amounts are doubles shown in the shortest decimal
// form that reads back as the same number: no rounding, no fixed decimals, no separators.

/** What an amount that could not be priced shows instead of a number. */
export const NO_AMOUNT = '-';

/**
 * The shortest round-tripping decimal text of a number. JavaScript's own conversion gives the
 * shortest digits; very large or very small numbers come back in exponent form, which is
 * written out here as plain digits so that the screens never show "1e+21".
 */
export function formatAmount(value: number): string {
  if (!Number.isFinite(value)) return NO_AMOUNT;
  const text = String(value);
  const e = text.indexOf('e');
  if (e < 0) return text;
  const negative = text.startsWith('-');
  const mantissa = text.slice(negative ? 1 : 0, e);
  const exponent = Number(text.slice(e + 1));
  const point = mantissa.indexOf('.');
  const digits = mantissa.replace('.', '');
  // Position of the decimal point within digits once the exponent is applied.
  const at = (point < 0 ? mantissa.length : point) + exponent;
  let plain: string;
  if (at <= 0) plain = `0.${'0'.repeat(-at)}${digits}`;
  else if (at >= digits.length) plain = digits + '0'.repeat(at - digits.length);
  else plain = `${digits.slice(0, at)}.${digits.slice(at)}`;
  return negative ? `-${plain}` : plain;
}

/** The whole number a count text starts with ("02" is 2, "3x" is 3); 0 when it starts with none. */
export function wholeNumberAtStart(text: string): number {
  const n = parseInt(text, 10);
  return Number.isNaN(n) ? 0 : n;
}

/** Tickets of a reservation: every item's adults and children, by their leading whole numbers. */
export function ticketCount(items: ReadonlyArray<{ adults: string; children: string }>): number {
  let count = 0;
  for (const item of items) count += wholeNumberAtStart(item.adults) + wholeNumberAtStart(item.children);
  return count;
}

/**
 * A unit price of the price answer read as a number. A missing, null or blank field is not a
 * price (Number('') would make it 0, which would sell tickets for nothing).
 */
export function readPrice(value: unknown): number {
  if (typeof value === 'number') return value;
  if (typeof value === 'string' && value.trim() !== '') return Number(value);
  return Number.NaN;
}
