// The feature-site search reads the visitor's text as a case-insensitive regular expression and
// matches names with a linear-time engine, so that no text the visitor types can hold the page
// up, whatever it repeats. The engine is loaded the first time the guide needs it (the next
// search tries again when that fails).

import { loadOnce } from '../../lib/load_once';

/** What a feature-site search matches names with. */
export interface NamePattern {
  test(name: string): boolean;
}

/** Reads a search text as a pattern; undefined when the text is no valid expression. */
export type PatternReader = (text: string) => NamePattern | undefined;

let reader: PatternReader | undefined;

/**
 * The common forms (".", groups, alternatives, lazy repeats, classes, anchors) read as a
 * browser's own expressions read them; what cannot be matched in linear time (look-arounds,
 * back-references) counts as no valid expression, like a broken one.
 */
export const loadNamePatterns: () => Promise<PatternReader> = loadOnce(() =>
  import('re2js').then(
    ({ RE2JS }) =>
      (reader = (text) => {
        try {
          const pattern = RE2JS.compile(text, RE2JS.CASE_INSENSITIVE);
          return { test: (name: string) => pattern.test(name) };
        } catch {
          return undefined;
        }
      }),
  ),
);

/**
 * Runs the search with the reader: at once once it has loaded, otherwise when it has, in the
 * order of the calls. A reader that cannot be loaded leaves the list as it was.
 */
export function withNamePatterns(run: (read: PatternReader) => void): void {
  if (reader) return run(reader);
  loadNamePatterns().then(run, () => undefined);
}
