// Texts of the configuration as the app uses them: trimmed, shown, with places filled, and the
// page's own settings without their server-side template tags.

/**
 * Leading and trailing white space removed (the characters of \s: spaces, tabs, line ends and
 * the Unicode spaces). Done by the language's own trim, which scans each end once: a pattern
 * anchored at the end would retry from every white-space run and take quadratic time.
 */
export function trim(text: string): string {
  return text.trim();
}

/**
 * The text without its server-side template tags: every "<%" up to the first "%>" after it.
 * One pass: each tag's end is searched from where the tag starts, and once no end is left
 * no later tag can have one either.
 */
export function withoutTemplateTags(text: string): string {
  let out = '';
  let from = 0;
  for (;;) {
    const open = text.indexOf('<%', from);
    if (open < 0) break;
    const close = text.indexOf('%>', open + 2);
    if (close < 0) break;
    out += text.slice(from, open);
    from = close + 2;
  }
  return out + text.slice(from);
}

/** A catalogue text with its @name@ places filled in (a place with no value stays as it is). */
export function fillPlaces(text: string, fill: Record<string, string>): string {
  let filled = text;
  for (const [key, value] of Object.entries(fill)) filled = filled.split(`@${key}@`).join(value);
  return filled;
}

/** A setting as shown to the visitor: trimmed, inner runs of white space as one space. */
export function shownText(text: string | undefined): string {
  return trim(text ?? '').replace(/\s+/g, ' ');
}
