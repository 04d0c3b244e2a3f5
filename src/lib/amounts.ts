// Amounts of the reservation flow are doubles shown in the shortest decimal form that reads
// back as the same number: no rounding, no fixed decimals, no separators. The screens and the
// kept ticket write them the same way.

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
