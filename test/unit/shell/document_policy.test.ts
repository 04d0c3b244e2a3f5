// @vitest-environment node
// The document's Content-Security-Policy as the build writes it from the shipped configuration:
// every address the app requests, shows a picture from or frames is allowed by the directive
// that governs it, and the policy keeps scripts to the app's own files. An address whose use
// the policy's settings table leaves out fails here.

import { describe, expect, it } from 'vitest';
import { readFileSync } from 'node:fs';
import { configuredSetting } from '../../../sandbox/login';
import { documentPolicy } from '../../../sandbox/server';
import { policyOf, withPolicy } from '../../../scripts/document_policy';
import { FRAME_SOURCES } from '../../../src/lib/document_policy';

const built = await policyOf('public/js/config/config.xml');
const html = withPolicy(readFileSync('index.html', 'utf8'), built.policy);
const policy = documentPolicy(html) ?? '';
const directives = new Map(
  policy
    .split(';')
    .map((part) => part.trim().split(/\s+/))
    .filter((words) => words[0] !== '')
    .map(([name, ...sources]) => [name, sources] as const),
);

/** The sources a fetch of the given kind is checked against (the default when unnamed). */
const sourcesOf = (directive: string): string[] => directives.get(directive) ?? directives.get('default-src') ?? [];

/** Whether a host source (scheme://host[:port], host wildcards allowed) admits the address. */
function admits(source: string, address: string): boolean {
  const url = new URL(address);
  const match = /^(https?):\/\/(\*\.)?([^/:]+)(?::(\d+|\*))?\/?$/.exec(source);
  if (!match) return false;
  const [, scheme, wildcard, host, port] = match;
  if (url.protocol !== `${scheme}:`) return false;
  const hostFits = wildcard ? url.hostname.endsWith(`.${host}`) : url.hostname === host;
  const portFits = port === '*' || (port ?? '') === url.port;
  return hostFits && portFits;
}

// Each address setting and the directives its address is used under.
const USES: Array<[group: string, leaf: string, directives: string[]]> = [
  ['serverDetails', 'Url', ['connect-src']],
  ['serverDetails', 'invoiceUrl', ['connect-src', 'img-src']],
  ['serverDetails', 'DownloadUrl', ['connect-src']],
  ['serverDetails', 'ImageUrl', ['img-src']],
  ['serverDetails', 'EticketingURL', ['connect-src']],
  ['serverDetails', 'SAMPATHpaymentGatewayURL', ['connect-src', 'frame-src']],
  ['serverDetails', 'redirectURL', ['frame-src']],
  // The service worker fetches the map pictures it keeps.
  ['mapDetails', 'TileUrl', ['img-src', 'connect-src']],
  ['loginProviders', 'facebookWebUrl', ['frame-src']],
  ['loginProviders', 'facebookGraphUrl', ['connect-src']],
  ['loginProviders', 'linkedinWebUrl', ['frame-src', 'connect-src']],
  ['loginProviders', 'linkedinApiUrl', ['connect-src']],
  ['loginProviders', 'linkedinRedirectUrl', ['frame-src']],
  ['loginProviders', 'googleSignInUrl', ['frame-src']],
];

describe('the document policy', () => {
  it('is given in the document, with every address of the shipped configuration taken in', () => {
    expect(policy).not.toBe('');
    expect(built.skipped).toEqual([]);
  });

  it.each(USES)('admits %s.%s under %j', (group, leaf, used) => {
    const address = configuredSetting('/nonexistent', group, leaf).replace(/\{[a-z]+\}/g, '0');
    expect(address).toMatch(/^https?:\/\//);
    // Once the in-app browser frames no page, frame-src admits nothing (below).
    for (const directive of used.filter((d) => d !== 'frame-src' || FRAME_SOURCES === 'configured')) expect(sourcesOf(directive).some((s) => admits(s, address)), `${directive} ${address}`).toBe(true);
  });

  it("frames only the in-app browser's pages, or nothing once it uses no frame", () => {
    if (FRAME_SOURCES === 'none') expect(sourcesOf('frame-src')).toEqual(["'none'"]);
    else expect(sourcesOf('frame-src').length).toBeGreaterThan(0);
  });

  it('runs only the app’s own scripts and wasm, no inline script, no eval, no plug-ins', () => {
    expect(sourcesOf('script-src')).toEqual(["'self'", "'wasm-unsafe-eval'"]);
    expect(sourcesOf('worker-src')).toEqual(["'self'"]);
    expect(sourcesOf('object-src')).toEqual(["'none'"]);
    expect(sourcesOf('base-uri')).toEqual(["'self'"]);
  });

  it('the document holds no inline script or handler attribute', () => {
    const scripts = html.match(/<script\b[^>]*>/gi) ?? [];
    expect(scripts.length).toBeGreaterThan(0);
    for (const tag of scripts) expect(tag).toMatch(/\bsrc=/);
    expect(html).not.toMatch(/\son[a-z]+\s*=/i);
    expect(html).not.toMatch(/href\s*=\s*"javascript:/i);
  });
});
