// The start-up check: a configured address that the document's policy would block is named in
// the console with its setting and origin; nothing is logged when the policy admits them all.

import { afterEach, describe, expect, it, vi } from 'vitest';
import { checkDocumentPolicy } from '../../../src/shell/policy_check';

const SETTINGS: Record<string, string> = {
  'serverDetails.Url': 'https://guide:secret@guide.heritage.example/public/api/eguider/?token=Tk7',
  'serverDetails.ImageUrl': 'https://pictures.heritage.example/images/',
  'mapDetails.TileUrl': 'https://{s}.tiles.maps.example/{z}/{x}/{y}.png',
};
const read = (key: string): string => SETTINGS[key] ?? '';

function withPolicies(...policies: string[]): Document {
  document.head.innerHTML = policies.map((p) => `<meta http-equiv="Content-Security-Policy" content="${p}">`).join('');
  return document;
}

afterEach(() => {
  document.head.innerHTML = '';
});

describe('the start-up check of the document policy', () => {
  it('names the setting and the origin the policy would block, on console.error', () => {
    const error = vi.spyOn(console, 'error').mockImplementation(() => undefined);
    const doc = withPolicies(
      "default-src 'self'; img-src 'self' https://pictures.heritage.example https://*.maps.example; connect-src 'self' https://guide.heritage.example",
    );
    const blocked = checkDocumentPolicy(doc, read);
    expect(blocked.map((b) => [b.key, b.directive, b.source])).toEqual([['mapDetails.TileUrl', 'connect-src', 'https://*.tiles.maps.example']]);
    expect(error).toHaveBeenCalledTimes(1);
    const message = String(error.mock.calls[0][0]);
    expect(message).toContain('mapDetails.TileUrl');
    expect(message).toContain('connect-src does not admit https://*.tiles.maps.example');
    expect(message).toContain('npm run policy');
  });

  it('names the address without its credentials or query', () => {
    const log = vi.fn();
    checkDocumentPolicy(withPolicies("connect-src 'self'"), read, log);
    const message = String(log.mock.calls[0][0]);
    expect(message).toContain('serverDetails.Url (https://guide.heritage.example/public/api/eguider/)');
    expect(message).not.toMatch(/secret|Tk7/);
  });

  it('checks every policy the document gives, each setting once per directive', () => {
    const log = vi.fn();
    const admitsAll = "img-src https://pictures.heritage.example https://*.maps.example; connect-src https://guide.heritage.example https://*.maps.example";
    checkDocumentPolicy(withPolicies(admitsAll, "connect-src 'self'", "connect-src 'none'"), read, log);
    expect(log.mock.calls.map(([m]) => String(m).split(',')[0])).toEqual([
      'Content-Security-Policy: connect-src does not admit https://guide.heritage.example',
      'Content-Security-Policy: connect-src does not admit https://*.tiles.maps.example',
    ]);
  });

  it('is silent when the policy admits every configured address, or when there is none', () => {
    const log = vi.fn();
    const admitsAll = "img-src https://pictures.heritage.example https://*.maps.example; connect-src https://guide.heritage.example https://*.maps.example";
    expect(checkDocumentPolicy(withPolicies(admitsAll), read, log)).toEqual([]);
    expect(checkDocumentPolicy(withPolicies(), read, log)).toEqual([]);
    expect(log).not.toHaveBeenCalled();
  });
});
