// At start, every configured address against the document policy the app runs under: an address
// the policy would block is named in the console with its setting and origin, so that a
// deployment that changed js/config/config.xml without rewriting the policy sees why its
// requests, pictures or pages fail. Only the policy of the document's <meta> can be read here;
// one a server sends as a header is enforced as well, and is not seen.

import { blockedSources, type ReadSetting, type WantedSource } from '../lib/document_policy';

/** The policies the document's <meta http-equiv="Content-Security-Policy"> elements give. */
function metaPolicies(doc: Document): string[] {
  return Array.from(doc.getElementsByTagName('meta'))
    .filter((meta) => (meta.getAttribute('http-equiv') ?? '').toLowerCase() === 'content-security-policy')
    .map((meta) => meta.getAttribute('content') ?? '');
}

function blockedMessage(blocked: WantedSource): string {
  return (
    `Content-Security-Policy: ${blocked.directive} does not admit ${blocked.source}, the origin of ${blocked.key} ` +
    `(${blocked.address}), so the browser will block it. Rebuild the app, or run "npm run policy -- <folder>" on the ` +
    `built folder, after changing js/config/config.xml.`
  );
}

/**
 * Logs an error for each configured address that a policy of the document would block, once
 * per setting and directive. Returns what it found.
 */
export function checkDocumentPolicy(doc: Document, read: ReadSetting, log: (message: string) => void = console.error): WantedSource[] {
  const origin = doc.location?.origin ?? 'null';
  const found = new Map<string, WantedSource>();
  try {
    for (const policy of metaPolicies(doc)) {
      for (const blocked of blockedSources(policy, read, origin)) found.set(`${blocked.key} ${blocked.directive}`, blocked);
    }
  } catch (error) {
    // The check only informs: the app starts whatever it meets.
    console.warn('Content-Security-Policy not checked:', error);
    return [];
  }
  for (const blocked of found.values()) log(blockedMessage(blocked));
  return [...found.values()];
}
