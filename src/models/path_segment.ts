// Values that the app puts into a request's path (a visitor's search text, codes and ids from
// the services, a transaction reference) each stay one path segment.

/**
 * The value percent-encoded as one path segment, or undefined for a value made only of dots:
 * address resolution takes "." and ".." (and their percent-encoded forms) as steps, so such a
 * value would address another resource instead of naming one. Undefined too for a text with
 * half a surrogate pair (a character cut in two), which has no UTF-8 form to send.
 */
export function pathSegment(value: string | number): string | undefined {
  const text = String(value);
  if (/^\.+$/.test(text)) return undefined;
  try {
    return encodeURIComponent(text);
  } catch {
    return undefined;
  }
}

/** A path made of fixed parts and values; undefined when one of the values cannot be a segment. */
export function segmentedPath(parts: TemplateStringsArray, ...values: Array<string | number>): string | undefined {
  let path = parts[0];
  for (let i = 0; i < values.length; i++) {
    const segment = pathSegment(values[i]);
    if (segment === undefined) return undefined;
    path += segment + parts[i + 1];
  }
  return path;
}
