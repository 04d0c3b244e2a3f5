// @vitest-environment node
// The style sheets take every colour from the design tokens, and every custom property a sheet
// reads is one the tokens define or the app's code sets: a misspelt token would silently drop
// its declaration.

import { readdirSync, readFileSync } from 'node:fs';
import { join } from 'node:path';
import { describe, expect, it } from 'vitest';

const STYLES = 'src/styles';
const TOKENS = 'tokens.css';

/** A colour written out: a hex colour, or a colour function. */
const COLOUR = /#[0-9a-fA-F]{3,8}\b|\b(?:rgba?|hsla?|hwb|lab|lch|oklab|oklch|color)\(/;

const sheets = readdirSync(STYLES)
  .filter((name) => name.endsWith('.css'))
  .map((name) => ({ name, text: readFileSync(join(STYLES, name), 'utf8').replace(/\/\*[\s\S]*?\*\//g, '') }));

function sources(folder: string): string[] {
  return readdirSync(folder, { withFileTypes: true }).flatMap((entry) => {
    const path = join(folder, entry.name);
    if (entry.isDirectory()) return sources(path);
    return entry.name.endsWith('.ts') ? [path] : [];
  });
}

/** The lines of a sheet that write a colour, as "sheet:line: text". */
function colourLines(name: string, text: string): string[] {
  return text.split('\n').flatMap((line, i) => {
    // A data address (an SVG mask) names its own colours URL-encoded; its text is not a colour.
    const outsideData = line.replace(/url\("data:[^"]*"\)/g, '');
    return COLOUR.test(outsideData) ? [`${name}:${i + 1}: ${line.trim()}`] : [];
  });
}

describe('the style sheets\' colours', () => {
  it('are written out only in the tokens', () => {
    const found = sheets.filter((sheet) => sheet.name !== TOKENS).flatMap((sheet) => colourLines(sheet.name, sheet.text));
    expect(found).toEqual([]);
  });

  it('finds a colour written out (the check can tell one)', () => {
    expect(colourLines('x.css', '.a {\n  color: #fff;\n  box-shadow: 0 0 2px rgb(0 0 0 / 25%);\n  border-color: var(--c-border);\n}')).toEqual([
      'x.css:2: color: #fff;',
      'x.css:3: box-shadow: 0 0 2px rgb(0 0 0 / 25%);',
    ]);
    expect(colourLines('x.css', "#E_Guid .content { mask: url(\"data:image/svg+xml,<svg stroke='%23000'/>\"); }")).toEqual([]);
  });

  it('are never written from the app\'s code: no colour text in the TypeScript sources', () => {
    const quotedColour = /['"`](?:#[0-9a-fA-F]{3,8}|(?:rgba?|hsla?)\([^'"`]*\))['"`]/;
    const found = sources('src').filter((path) => quotedColour.test(readFileSync(path, 'utf8')));
    expect(found).toEqual([]);
  });

  it('come from custom properties the tokens define or the app sets', () => {
    const defined = new Set(sheets.flatMap((sheet) => [...sheet.text.matchAll(/(--[a-z0-9-]+)\s*:/g)].map((m) => m[1])));
    const setByCode = new Set(sources('src').flatMap((path) => [...readFileSync(path, 'utf8').matchAll(/['"`](--[a-z0-9-]+)['"`]/g)].map((m) => m[1])));
    const read = sheets.flatMap((sheet) => [...sheet.text.matchAll(/var\((--[a-z0-9-]+)/g)].map((m) => `${sheet.name}: ${m[1]}`));
    const unknown = read.filter((entry) => {
      const name = entry.slice(entry.indexOf(': ') + 2);
      return !defined.has(name) && !setByCode.has(name);
    });
    expect(unknown).toEqual([]);
  });
});
