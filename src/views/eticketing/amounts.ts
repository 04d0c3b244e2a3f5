// Counts and unit prices of the reservation flow (amounts are written by lib/amounts.ts).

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
