// The document's Content-Security-Policy and the configured addresses it has to admit. The
// build and the policy command write the policy from js/config/config.xml with this module; at
// start the app checks the policy it runs under against the same list. Plain text in, plain
// text out: no page and no file system, so the browser and the build tools share it.

/** The directives whose sources come from the configuration. */
export type ConfiguredDirective = 'connect-src' | 'img-src';

/**
 * Each configured address and the directives its uses fall under: connect-src for what the app
 * requests (and the service worker, which fetches the map pictures it keeps), img-src for
 * pictures shown from the address or from addresses a service names on its origin (the ticket's
 * QR picture comes from the invoice service).
 */
export const ADDRESS_DIRECTIVES: ReadonlyArray<readonly [key: string, directives: readonly ConfiguredDirective[]]> = [
  ['serverDetails.Url', ['connect-src']],
  ['serverDetails.invoiceUrl', ['connect-src', 'img-src']],
  ['serverDetails.DownloadUrl', ['connect-src']],
  ['serverDetails.ImageUrl', ['img-src']],
  ['serverDetails.EticketingURL', ['connect-src']],
  ['serverDetails.SAMPATHpaymentGatewayURL', ['connect-src']],
  ['mapDetails.TileUrl', ['img-src', 'connect-src']],
  ['loginProviders.facebookGraphUrl', ['connect-src']],
  ['loginProviders.linkedinWebUrl', ['connect-src']],
  ['loginProviders.linkedinTokenRelayUrl', ['connect-src']],
  ['loginProviders.linkedinApiUrl', ['connect-src']],
  // The login dialogs, the gateway's payment page and the return page show in a window of their
  // own, under their own policies: they need no directive here.
];

/**
 * Further origins a deployment admits, each setting a list separated by white space (for
 * instance the hosts a payment page passes through for the card issuer's check).
 */
export const EXTRA_SOURCE_SETTINGS: Readonly<Record<ConfiguredDirective, string>> = {
  'connect-src': 'policyDetails.connectSrc',
  'img-src': 'policyDetails.imgSrc',
};

/** The policy's parts that do not depend on the configuration, in the order they are written. */
const FIXED_BEFORE = [
  "default-src 'self'",
  "script-src 'self' 'wasm-unsafe-eval'",
  "worker-src 'self'",
  "object-src 'none'",
  "base-uri 'self'",
  "form-action 'none'",
  "style-src 'self' 'unsafe-inline'",
  "font-src 'self' blob:",
  "media-src 'self' blob:",
];
/**
 * After the configured directives: the in-app browser shows its pages (login dialogs, the payment
 * page, the return page) in a window of its own, under their own policies, so the document frames nothing.
 */
const FIXED_AFTER = ["frame-src 'none'"];
/** What each configured directive admits besides the configured origins. */
const DIRECTIVE_BASE: Readonly<Record<ConfiguredDirective, readonly string[]>> = {
  'img-src': ["'self'", 'blob:', 'data:'],
  'connect-src': ["'self'"],
};
const CONFIGURED_ORDER: readonly ConfiguredDirective[] = ['img-src', 'connect-src'];

/** A configured origin the policy has to admit, and the setting it comes from. */
export interface WantedSource {
  key: string;
  directive: ConfiguredDirective;
  /** scheme://host[:port], the host's first label possibly "*" (a template or wildcard there). */
  source: string;
  /** The address's origin and path as a request would go, templates filled with a sample value. */
  address: string;
}

/** A setting whose value cannot be admitted by an origin, and why. */
export interface SkippedValue {
  key: string;
  value: string;
  reason: string;
}

export type ReadSetting = (key: string) => string;

const TEMPLATE = /\{[^{}]*\}/g;
const SAMPLE_LABEL = 'x0';

/**
 * The source that admits a configured address: its origin, found by URL parsing. A template
 * ({z}, {s}...) or "*" making up or inside the host name's first label stands for any label
 * there ("*." and the rest); elsewhere in the host or in the port it cannot be admitted by a
 * source. A template in the path or query does not matter to the origin.
 */
export function sourceOf(value: string): { source: string; address: string } | { problem: string } {
  const address = value.trim();
  const parts = /^([a-z][a-z0-9+.-]*):\/\/([^/?#]*)(.*)$/is.exec(address);
  if (!parts && !/^[a-z][a-z0-9+.-]*:/i.test(address)) return { problem: "a relative address: on the app's own origin, which 'self' admits" };
  if (!parts) return { problem: 'not a web address (scheme://host...)' };
  const [, scheme, authority, rest] = parts;
  if (!/^https?$/i.test(scheme)) return { problem: `not an http or https address (${scheme}:)` };
  const at = authority.lastIndexOf('@');
  const hostPort = authority.slice(at + 1);
  const portAt = hostPort.lastIndexOf(':');
  const hasPort = portAt >= 0 && !hostPort.endsWith(']') && !hostPort.slice(portAt).includes(']');
  const host = hasPort ? hostPort.slice(0, portAt) : hostPort;
  const port = hasPort ? hostPort.slice(portAt) : '';
  if (/[{}*]/.test(port)) return { problem: 'a template in the port' };
  const labels = host.split('.');
  const wildcard = /[{}*]/.test(labels[0]);
  if (labels.slice(1).some((label) => /[{}*]/.test(label))) return { problem: 'a template in the host name beyond its first label' };
  if (wildcard && labels.length < 2) return { problem: 'a host name made of a template alone' };
  const sampleHost = wildcard ? [SAMPLE_LABEL, ...labels.slice(1)].join('.') : host;
  let url: URL;
  try {
    url = new URL(`${scheme}://${authority.slice(0, at + 1)}${sampleHost}${port}${rest}`.replace(TEMPLATE, '0'));
  } catch {
    return { problem: 'not a valid address' };
  }
  if (url.hostname === '') return { problem: 'no host name' };
  const origin = url.origin;
  const source = wildcard ? origin.replace(`//${SAMPLE_LABEL}.`, '//*.') : origin;
  // Credentials and the query stay out of what is kept (and may be logged).
  return { source, address: `${origin}${url.pathname}` };
}

/** What the configuration asks the policy to admit, and the values that cannot be admitted. */
export function wantedSources(read: ReadSetting): { wanted: WantedSource[]; skipped: SkippedValue[] } {
  const wanted: WantedSource[] = [];
  const skipped: SkippedValue[] = [];
  const take = (key: string, value: string, directives: readonly ConfiguredDirective[]): void => {
    const found = sourceOf(value);
    if ('problem' in found) {
      skipped.push({ key, value, reason: found.problem });
      return;
    }
    for (const directive of directives) wanted.push({ key, directive, ...found });
  };
  for (const [key, directives] of ADDRESS_DIRECTIVES) {
    const value = read(key).trim();
    if (value !== '') take(key, value, directives);
  }
  for (const directive of CONFIGURED_ORDER) {
    const key = EXTRA_SOURCE_SETTINGS[directive];
    const values = read(key).split(/\s+/).filter((v) => v !== '');
    for (const value of values) take(key, value, [directive]);
  }
  return { wanted, skipped };
}

/** The whole document policy for a configuration, and the values left out of it. */
export function buildPolicy(read: ReadSetting): { policy: string; skipped: SkippedValue[] } {
  const { wanted, skipped } = wantedSources(read);
  const configured = CONFIGURED_ORDER.map((directive) => {
    const sources = [...DIRECTIVE_BASE[directive]];
    for (const w of wanted) if (w.directive === directive && !sources.includes(w.source)) sources.push(w.source);
    return `${directive} ${sources.length > 0 ? sources.join(' ') : "'none'"}`;
  });
  return { policy: [...FIXED_BEFORE, ...configured, ...FIXED_AFTER].join('; '), skipped };
}

/** A policy's directives by name, each with its sources (the first of a repeated name holds). */
export function parsePolicy(policy: string): Map<string, string[]> {
  const directives = new Map<string, string[]>();
  for (const part of policy.split(';')) {
    const [name, ...sources] = part.trim().split(/\s+/);
    if (name && !directives.has(name.toLowerCase())) directives.set(name.toLowerCase(), sources);
  }
  return directives;
}

const FALLBACKS: Readonly<Record<ConfiguredDirective, readonly string[]>> = {
  'connect-src': ['connect-src', 'default-src'],
  'img-src': ['img-src', 'default-src'],
};

const DEFAULT_PORTS: Readonly<Record<string, string>> = { 'http:': '80', 'https:': '443' };

/** Whether one source expression admits every address of a wanted source. */
function sourceAdmits(expression: string, wanted: WantedSource, documentOrigin: string): boolean {
  const target = new URL(wanted.address);
  const wantedHost = new URL(wanted.source.replace('//*.', `//${SAMPLE_LABEL}.`)).hostname;
  const hostIsWildcard = wanted.source.includes('//*.');
  const hostPart = hostIsWildcard ? wantedHost.slice(SAMPLE_LABEL.length + 1) : wantedHost;
  const source = expression.toLowerCase();
  if (source === '*') return true;
  if (source === "'self'") {
    if (hostIsWildcard || documentOrigin === 'null') return false;
    const self = new URL(documentOrigin);
    return (
      self.host === target.host &&
      (self.protocol === target.protocol || (self.protocol === 'http:' && target.protocol === 'https:'))
    );
  }
  // Other keywords, nonces and hashes admit no address.
  if (source.startsWith("'")) return false;
  const schemeOnly = /^([a-z][a-z0-9+.-]*):$/.exec(source);
  if (schemeOnly) return schemeOnly[1] === target.protocol.slice(0, -1) || (schemeOnly[1] === 'http' && target.protocol === 'https:');
  const parts = /^(?:([a-z][a-z0-9+.-]*):\/\/)?(\*|(?:\*\.)?[^/:]+)(?::(\d+|\*))?(\/.*)?$/.exec(source);
  if (!parts) return false;
  const [, scheme, host, port, path] = parts;
  const schemeFits = scheme
    ? `${scheme}:` === target.protocol || (scheme === 'http' && target.protocol === 'https:')
    : documentOrigin !== 'null' && (new URL(documentOrigin).protocol === target.protocol || target.protocol === 'https:');
  if (!schemeFits) return false;
  let hostFits: boolean;
  if (host === '*') hostFits = true;
  else if (host.startsWith('*.')) hostFits = hostPart === host.slice(2) ? hostIsWildcard : `.${hostPart}`.endsWith(host.slice(1));
  else hostFits = !hostIsWildcard && host === hostPart;
  if (!hostFits) return false;
  const targetPort = target.port || DEFAULT_PORTS[target.protocol];
  const sourcePort = port ?? DEFAULT_PORTS[scheme ? `${scheme}:` : target.protocol];
  const portFits = sourcePort === '*' || sourcePort === targetPort || (sourcePort === '80' && targetPort === '443' && target.protocol === 'https:');
  if (!portFits) return false;
  if (!path || path === '/') return true;
  return path.endsWith('/') ? target.pathname.startsWith(path) : target.pathname === path;
}

/** Whether a policy admits a wanted source under its directive (or the directive it falls back to). */
export function policyAdmits(policy: Map<string, string[]>, wanted: WantedSource, documentOrigin: string): boolean {
  const name = FALLBACKS[wanted.directive].find((d) => policy.has(d));
  if (name === undefined) return true;
  return policy.get(name)!.some((expression) => sourceAdmits(expression, wanted, documentOrigin));
}

/** The configured sources that the policy would block, each with the directive that blocks it. */
export function blockedSources(policy: string, read: ReadSetting, documentOrigin: string): WantedSource[] {
  const directives = parsePolicy(policy);
  return wantedSources(read).wanted.filter((w) => !policyAdmits(directives, w, documentOrigin));
}
