// @vitest-environment node
// The document policy written from a configuration's addresses, and how a policy is read back to
// tell whether it admits them.

import { describe, expect, it } from 'vitest';
import { blockedSources, buildPolicy, sourceOf } from '../../../src/lib/document_policy';

const FIXED =
  "default-src 'self'; script-src 'self' 'wasm-unsafe-eval'; worker-src 'self'; object-src 'none'; base-uri 'self'; " +
  "form-action 'none'; style-src 'self' 'unsafe-inline'; font-src 'self' blob:; media-src 'self' blob:";

/** A deployment's addresses, each service on a host of its own. */
const DEPLOYED: Record<string, string> = {
  'serverDetails.Url': ' https://guide.heritage.example/public/api/eguider/ ',
  'serverDetails.invoiceUrl': 'https://guide.heritage.example/public/api/etickets/',
  'serverDetails.DownloadUrl': 'https://files.heritage.example:8443/downloads/',
  'serverDetails.ImageUrl': 'https://pictures.heritage.example/images/',
  'serverDetails.SdcardPath': 'file:///sdcard/Ostravel',
  'serverDetails.EticketingURL': 'https://tickets.heritage.example/api/',
  'serverDetails.SAMPATHpaymentGatewayURL': 'https://pay.bank.example/rest/service/proxy',
  'serverDetails.redirectURL': 'https://app.heritage.example/return.html',
  'mapDetails.TileUrl': 'https://{s}.tiles.maps.example/{z}/{x}/{y}.png?key={key}',
  'loginProviders.facebookWebUrl': 'https://www.facebook.example',
  'loginProviders.facebookGraphUrl': 'https://graph.facebook.example',
  'loginProviders.linkedinWebUrl': 'https://www.linkedin.example',
  'loginProviders.linkedinApiUrl': 'https://api.linkedin.example',
  'loginProviders.linkedinRedirectUrl': 'https://app.heritage.example/return.html',
  'loginProviders.googleSignInUrl': 'https://accounts.google.example/o/oauth2/v2/auth',
};

const reading =
  (settings: Record<string, string>) =>
  (key: string): string =>
    settings[key] ?? '';

const directive = (policy: string, name: string): string[] =>
  policy
    .split(';')
    .map((part) => part.trim().split(' '))
    .find(([n]) => n === name)!
    .slice(1);

describe('the policy built from the configuration', () => {
  it('keeps the fixed part and lists each configured origin once, under the directive of its use', () => {
    const { policy, skipped } = buildPolicy(reading(DEPLOYED));
    expect(policy).toBe(
      `${FIXED}; ` +
        "img-src 'self' blob: data: https://guide.heritage.example https://pictures.heritage.example https://*.tiles.maps.example; " +
        "connect-src 'self' https://guide.heritage.example https://files.heritage.example:8443 https://tickets.heritage.example " +
        'https://pay.bank.example https://*.tiles.maps.example https://graph.facebook.example https://www.linkedin.example https://api.linkedin.example; ' +
        "frame-src 'none'",
    );
    expect(skipped).toEqual([]);
  });

  it('follows a changed address and drops a removed one', () => {
    const before = buildPolicy(reading(DEPLOYED)).policy;
    const moved = buildPolicy(reading({ ...DEPLOYED, 'serverDetails.EticketingURL': 'https://ticketing.ministry.example/api/' })).policy;
    expect(directive(before, 'connect-src')).toContain('https://tickets.heritage.example');
    expect(directive(moved, 'connect-src')).toContain('https://ticketing.ministry.example');
    expect(moved).not.toContain('tickets.heritage.example');

    const { 'serverDetails.ImageUrl': _gone, ...withoutPictures } = DEPLOYED;
    expect(directive(buildPolicy(reading(withoutPictures)).policy, 'img-src')).not.toContain('https://pictures.heritage.example');
  });

  it('gives every directive its own origin only when nothing is configured', () => {
    expect(buildPolicy(() => '').policy).toBe(`${FIXED}; img-src 'self' blob: data:; connect-src 'self'; frame-src 'none'`);
  });

  it('adds the extra origins a deployment lists, and refuses anything that is no origin', () => {
    const { policy, skipped } = buildPolicy(
      reading({
        'policyDetails.connectSrc': " https://relay.heritage.example/token\n\t'unsafe-eval' https://*.3ds.bank.example ",
        'policyDetails.imgSrc': 'data:',
      }),
    );
    expect(directive(policy, 'connect-src')).toEqual(["'self'", 'https://relay.heritage.example', 'https://*.3ds.bank.example']);
    expect(skipped.map((s) => [s.key, s.value])).toEqual([
      ['policyDetails.imgSrc', 'data:'],
      ['policyDetails.connectSrc', "'unsafe-eval'"],
    ]);
  });

  it.each([
    ['https://Tiles.Example.org:443/{z}/{x}/{y}.png', 'https://tiles.example.org'],
    ['http://localhost:8370/tiles/{z}/{x}/{y}.svg?key={key}', 'http://localhost:8370'],
    ['https://tile-{s}.maps.example/{z}/{x}/{y}.png', 'https://*.maps.example'],
    ['https://user:secret@files.example/downloads/', 'https://files.example'],
    ['https://[::1]:8443/api/', 'https://[::1]:8443'],
    ['https://müzeler.example/images/', 'https://xn--mzeler-3ya.example'],
  ])('takes %s as %s', (address, source) => {
    expect(sourceOf(address)).toMatchObject({ source });
  });

  it.each([
    ['file:///sdcard/Ostravel', 'not an http or https address (file:)'],
    ['localhost:8370/public/api/', 'not a web address'],
    ['mailto:visits@heritage.example', 'not a web address'],
    ['/return.html', 'a relative address'],
    ['ftp://files.example/', 'not an http or https address'],
    ['javascript://alert(1)', 'not an http or https address'],
    ['https://tiles.{region}.maps.example/{z}.png', 'beyond its first label'],
    ['https://{s}/{z}.png', 'template alone'],
    ['https://tiles.example:{port}/', 'port'],
    ['https://exa mple.org/', 'not a valid address'],
  ])('skips %s and says why', (address, reason) => {
    const { policy, skipped } = buildPolicy(reading({ 'mapDetails.TileUrl': address }));
    expect(skipped).toEqual([{ key: 'mapDetails.TileUrl', value: address, reason: expect.stringContaining(reason) as string }]);
    expect(directive(policy, 'img-src')).toEqual(["'self'", 'blob:', 'data:']);
  });
});

describe('whether a policy admits the configured addresses', () => {
  const TILES = { 'mapDetails.TileUrl': 'https://{s}.tiles.maps.example/{z}/{x}/{y}.png' };
  const GUIDE = { 'serverDetails.Url': 'https://guide.heritage.example:8443/public/api/eguider/' };
  const APP = 'https://guide.heritage.example:8443';

  it.each<[string, Record<string, string>, string, boolean]>([
    ['its own policy', DEPLOYED, buildPolicy(reading(DEPLOYED)).policy, true],
    ['any host', GUIDE, 'connect-src *', true],
    ["'self' on the app's origin", GUIDE, "connect-src 'self'", true],
    ['the scheme alone', GUIDE, 'connect-src https:', true],
    ['an http source (upgraded to https)', GUIDE, 'connect-src http://guide.heritage.example:8443', true],
    ['any port', GUIDE, 'connect-src https://guide.heritage.example:*', true],
    ['the path the address lies under', GUIDE, 'connect-src https://guide.heritage.example:8443/public/api/', true],
    ['a wildcard over the host', GUIDE, 'connect-src https://*.heritage.example:8443', true],
    ['default-src in place of connect-src', GUIDE, "default-src 'none'", false],
    ['no directive for the use at all', GUIDE, "script-src 'self'", true],
    ['another port', GUIDE, 'connect-src https://guide.heritage.example', false],
    ['another path', GUIDE, 'connect-src https://guide.heritage.example:8443/other/', false],
    ['an https source for http', { 'serverDetails.Url': 'http://guide.heritage.example/' }, 'connect-src https://guide.heritage.example', false],
    ["'none'", GUIDE, "connect-src 'none'", false],
    ['a wildcard for the tile hosts', TILES, 'img-src https://*.maps.example; connect-src https://*.tiles.maps.example', true],
    ['one tile host where any may be asked', TILES, 'img-src https://a.tiles.maps.example; connect-src *', false],
    ['a wildcard that leaves out the bare host', { 'serverDetails.ImageUrl': 'https://maps.example/' }, 'img-src https://*.maps.example', false],
    ["frame-src 'none': the in-app browser's pages are not framed", { 'loginProviders.linkedinWebUrl': 'https://www.linkedin.example' }, "frame-src 'none'", true],
  ])('%s', (_case, settings, policy, admitted) => {
    expect(blockedSources(policy, reading(settings), APP).length === 0).toBe(admitted);
  });
});
