// Writes the document's Content-Security-Policy from a configuration file: into index.html as
// the build emits it (documentPolicyPlugin), and into a built folder whose js/config/config.xml
// was edited (rewriteBuiltFolder, the `npm run policy` command). The configuration is read by the
// app's own reader, so the policy admits exactly the addresses the app will use.

import { createHash } from 'node:crypto';
import { existsSync } from 'node:fs';
import { readFile, writeFile } from 'node:fs/promises';
import { join } from 'node:path';
import type { Plugin } from 'vite';
import { Config } from '../src/lib/config';
import { buildPolicy, type SkippedValue } from '../src/lib/document_policy';

/** Where a built folder, and the public folder, keep the configuration file. */
export const CONFIG_FILE = join('js', 'config', 'config.xml');

let parserUsers = 0;

/** The configuration file's settings, read as the app reads them (text, trimmed). */
export async function readSettings(file: string): Promise<(key: string) => string> {
  const { JSDOM } = await import('jsdom');
  const { window } = new JSDOM('<!doctype html><div id="config"><!--xml=config.xml--></div>');
  const problems: string[] = [];
  const config = new Config('config', {
    document: window.document,
    fetchFile: async () => {
      try {
        return { status: 200, text: await readFile(file, 'utf8') };
      } catch {
        return { status: 404, text: '' };
      }
    },
    warn: (text) => problems.push(text),
  });
  // The reader parses with the page's DOMParser; under Node the one of jsdom's window stands in.
  const scope = globalThis as { DOMParser?: typeof window.DOMParser };
  const lent = scope.DOMParser === undefined || parserUsers > 0;
  if (lent) {
    parserUsers++;
    scope.DOMParser = window.DOMParser;
  }
  try {
    config.init();
    await config.ready;
  } finally {
    if (lent && --parserUsers === 0) delete scope.DOMParser;
  }
  if (problems.length > 0) throw new Error(`${file} could not be read as the configuration (${problems.join('; ')})`);
  return (key) => config.text(key);
}

const META = /<meta\b[^>]*\bhttp-equiv\s*=\s*["']?Content-Security-Policy["']?[^>]*>/gi;

/** The document with its policy <meta> holding the policy; an error when it has none. */
export function withPolicy(html: string, policy: string): string {
  if (/["<>&]/.test(policy)) throw new Error(`A policy cannot hold quotes, angle brackets or ampersands: ${policy}`);
  let count = 0;
  const written = html.replace(META, (tag) => {
    count++;
    const content = /\bcontent\s*=\s*("[^"]*"|'[^']*')/i;
    const value = `content="${policy}"`;
    return content.test(tag) ? tag.replace(content, value) : tag.replace(/\s*\/?>$/, (end) => ` ${value}${end}`);
  });
  if (count !== 1) throw new Error(`The document has ${count} Content-Security-Policy <meta> elements; one is written.`);
  return written;
}

/** The lines that tell which settings were left out of the policy and why. */
export function skippedLines(skipped: readonly SkippedValue[]): string[] {
  // Credentials written into an address are not repeated in the build's output.
  return skipped.map((s) => `${s.key} "${s.value.replace(/\/\/[^/?#@]*@/, '//…@')}" is not in the policy: ${s.reason}`);
}

/** The policy for the configuration file, and what it left out. */
export async function policyOf(configFile: string): Promise<{ policy: string; skipped: SkippedValue[] }> {
  return buildPolicy(await readSettings(configFile));
}

/** Writes index.html's policy in the build (and the development server) from the public folder's configuration. */
export function documentPolicyPlugin(): Plugin {
  let configFile = '';
  let warn: (line: string) => void = console.warn;
  return {
    name: 'document-policy',
    configResolved(resolved) {
      configFile = join(resolved.publicDir, CONFIG_FILE);
      warn = (line) => resolved.logger.warn(line);
    },
    async transformIndexHtml(html) {
      const { policy, skipped } = await policyOf(configFile);
      for (const line of skippedLines(skipped)) warn(`Content-Security-Policy: ${line}`);
      return withPolicy(html, policy);
    },
  };
}

/**
 * The service worker keeps index.html under its content's MD5 (as the build wrote it into the
 * precache list): a rewritten document needs the new one, or an installed app would keep
 * starting from the old document, policy and all.
 */
function withDocumentRevision(worker: string, html: string): { text: string; found: boolean } {
  const revision = createHash('md5').update(html).digest('hex');
  const entry = /(\{\s*"?revision"?\s*:\s*")([0-9a-f]+)("\s*,\s*"?url"?\s*:\s*"index\.html"\s*\})/;
  const found = entry.test(worker);
  return { text: worker.replace(entry, `$1${revision}$3`), found };
}

export interface RewriteResult {
  policy: string;
  skipped: SkippedValue[];
  /** Whether the service worker's copy of the document was renewed (false when it has none). */
  workerUpdated: boolean;
}

/** Writes the policy of a built folder's configuration into its index.html (and service worker). */
export async function rewriteBuiltFolder(folder: string): Promise<RewriteResult> {
  const page = join(folder, 'index.html');
  if (!existsSync(page)) throw new Error(`${page} not found: give the built folder (dist, for instance).`);
  const { policy, skipped } = await policyOf(join(folder, CONFIG_FILE));
  const html = withPolicy(await readFile(page, 'utf8'), policy);
  await writeFile(page, html);
  const workerFile = join(folder, 'service_worker.js');
  let workerUpdated = false;
  if (existsSync(workerFile)) {
    const { text, found } = withDocumentRevision(await readFile(workerFile, 'utf8'), html);
    if (!found) throw new Error(`${workerFile} lists no index.html to renew; the document was rewritten, the worker was not.`);
    await writeFile(workerFile, text);
    workerUpdated = true;
  }
  return { policy, skipped, workerUpdated };
}
