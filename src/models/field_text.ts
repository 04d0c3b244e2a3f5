// Service answers and package texts are decoded JSON: a field meant as text may come as a
// number, or as something no visitor should see ("[object Object]").

/** A field of a decoded answer as text: numbers and flags as written, anything else as the empty text. */
export function fieldText(value: unknown): string {
  if (typeof value === 'string') return value;
  if (typeof value === 'number' || typeof value === 'boolean') return String(value);
  return '';
}
