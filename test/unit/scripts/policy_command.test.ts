// @vitest-environment node
// `npm run policy -- <folder>` on a built folder whose configuration was edited: the document's
// policy follows the new addresses and the service worker's copy of the document is renewed.

import { execFile } from 'node:child_process';
import { createHash } from 'node:crypto';
import { mkdirSync, mkdtempSync, readFileSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { promisify } from 'node:util';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { readSettings, rewriteBuiltFolder, withPolicy } from '../../../scripts/document_policy';
import { documentPolicy } from '../../../sandbox/server';

/**
 * Resolves with stdout and stderr. When the command exits with a code other than 0 it rejects with
 * an error that carries code and stderr, which the refusal test reads.
 */
const run = promisify(execFile);
/**
 * The path is relative, so the tests must run from the project's root folder.
 */
const SHIPPED = readFileSync('public/js/config/config.xml', 'utf8');
const BUILT_PAGE =
  '<!doctype html><html><head><meta charset="utf-8" />\n' +
  `  <meta http-equiv="Content-Security-Policy" content="default-src 'self'; connect-src 'self' http://localhost:8370" />\n` +
  '<title>t</title></head><body><script type="module" src="./assets/index.js"></script></body></html>';
const md5 = (text: string): string => createHash('md5').update(text).digest('hex');
/**
 * A worker with a precache list. Only the revision of index.html varies, so comparing the whole
 * text also proves that the other entries were left alone.
 */
const WORKER = (revision: string): string =>
  `const e=[{"revision":"aaaa","url":"manifest.webmanifest"},{"revision":"${revision}","url":"index.html"},{"revision":null,"url":"assets/index.js"}];`;

let folder: string;

/** A built folder with the shipped configuration moved to other hosts. */
function builtFolder(config: string): void {
  mkdirSync(join(folder, 'js', 'config'), { recursive: true });
  writeFileSync(join(folder, 'js', 'config', 'config.xml'), config);
  writeFileSync(join(folder, 'index.html'), BUILT_PAGE);
  writeFileSync(join(folder, 'service_worker.js'), WORKER(md5(BUILT_PAGE)));
}

/**
 * split and join replace every occurrence, replace only the first. The changes cover four cases:
 * another https host, a {s} placeholder in the host, a relative address, and a scheme other than
 * http with a password in it.
 */
const moved = SHIPPED.split('http://localhost:8370/eticketing/api/')
  .join('https://tickets.ministry.example/api/')
  .split('http://localhost:8370/tiles/')
  .join('https://{s}.tiles.maps.example/')
  .replace('<ImageUrl>http://localhost:8370/images/</ImageUrl>', '<ImageUrl>pictures/</ImageUrl>')
  .replace('<facebookGraphUrl>http://127.0.0.1:8370/', '<facebookGraphUrl>ftp://shop:Pw9@');

// Each test gets its own folder, because the command rewrites files in place.
beforeEach(() => {
  folder = mkdtempSync(join(tmpdir(), 'policy-'));
});
afterEach(() => rmSync(folder, { recursive: true, force: true }));

describe('the policy command', () => {
  it('rewrites a built folder’s document policy from its edited configuration', async () => {
    builtFolder(moved);
    // Runs the real command in its own process, so its printed output is tested as well as the
    // files.
    const { stdout, stderr } = await run('npx', ['tsx', 'scripts/policy.ts', folder]);
    const html = readFileSync(join(folder, 'index.html'), 'utf8');
    const policy = documentPolicy(html) ?? '';
    expect(stdout).toContain(policy);
    // Only origins are listed, so the path /api/ is gone, and {s} has become the wildcard *. The
    // local origins stay because the configuration was moved only in part.
    expect(policy).toMatch(/connect-src 'self' http:\/\/localhost:8370 https:\/\/tickets\.ministry\.example http:\/\/127\.0\.0\.1:8370 https:\/\/\*\.tiles\.maps\.example;/);
    expect(policy).toContain("img-src 'self' blob: data: http://localhost:8370 https://*.tiles.maps.example;");
    expect(policy).toContain("script-src 'self' 'wasm-unsafe-eval'");
    // The rest of the document is as it was.
    expect(html.replace(policy, '')).toBe(BUILT_PAGE.replace("default-src 'self'; connect-src 'self' http://localhost:8370", ''));
    expect(stderr).toContain('serverDetails.ImageUrl "pictures/" is not in the policy: a relative address');
    expect(stderr).toContain('loginProviders.facebookGraphUrl "ftp://…@facebook-graph" is not in the policy: not an http or https address');
    // The warning names the setting but must not print the password from its address.
    expect(stderr).not.toContain('Pw9');
    // The revision must be the hash of the rewritten page. With the old one, a browser that
    // already has the page cached would not fetch the new policy.
    expect(readFileSync(join(folder, 'service_worker.js'), 'utf8')).toBe(WORKER(md5(html)));
  });

  it('refuses a folder that is not built, or a configuration it cannot read, and leaves the document as it was', async () => {
    await expect(run('npx', ['tsx', 'scripts/policy.ts', join(folder, 'missing')])).rejects.toMatchObject({
      code: 1,
      stderr: expect.stringContaining('index.html not found') as string,
    });
    // The closing config tag is left out, so this is not well-formed XML.
    builtFolder('<config><serverDetails><Url>https://guide.example/</Url></serverDetails>');
    // Called directly, not as a command, so the error itself can be matched. The page is compared
    // afterwards because a failed run must not leave it half changed.
    await expect(rewriteBuiltFolder(folder)).rejects.toThrow(/config\.xml could not be read as the configuration/);
    expect(readFileSync(join(folder, 'index.html'), 'utf8')).toBe(BUILT_PAGE);
  });

  it('reads the configuration as the app does (trimmed values, empty when missing)', async () => {
    builtFolder(moved);
    const read = await readSettings(join(folder, 'js', 'config', 'config.xml'));
    expect(read('serverDetails.EticketingURL')).toBe('https://tickets.ministry.example/api/');
    expect(read('serverDetails.Nothing')).toBe('');
  });

  it('writes the policy into the one policy element and refuses a document with none or two', () => {
    const meta = `<meta http-equiv="Content-Security-Policy" content="default-src 'self'">`;
    expect(withPolicy(`<head>${meta}</head>`, "default-src 'none'")).toBe(`<head><meta http-equiv="Content-Security-Policy" content="default-src 'none'"></head>`);
    expect(() => withPolicy('<head></head>', "default-src 'none'")).toThrow(/0 Content-Security-Policy/);
    // With two policy elements a browser enforces both, so rewriting one would not be enough; the
    // error gives the number found.
    expect(() => withPolicy(`<head>${meta}${meta}</head>`, "default-src 'none'")).toThrow(/2 Content-Security-Policy/);
  });
});
