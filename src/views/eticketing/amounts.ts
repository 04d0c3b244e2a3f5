// Counts of the reservation flow's tickets (amounts are written by lib/amounts.ts, unit prices
// read by the price request).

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
