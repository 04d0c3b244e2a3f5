// The sandbox: one loopback server that stands in for every outside party of the app (guide,
// ticketing and invoice services, download server, card gateway, login providers, map tiles)
// and serves the built app. Tests inject faults and read what was received under /__sandbox/.

import { createServer, type IncomingMessage, type Server, type ServerResponse } from 'node:http';
import { readFile, stat } from 'node:fs/promises';
import { createReadStream } from 'node:fs';
import { extname, join, normalize, resolve, sep } from 'node:path';
import { fileURLToPath } from 'node:url';

export const SANDBOX_ROOT = fileURLToPath(new URL('.', import.meta.url));
export const PROJECT_ROOT = resolve(SANDBOX_ROOT, '..');
/** The origin the shipped configuration names; replaced by the sandbox's own origin when served. */
export const CONFIGURED_ORIGIN = 'http://localhost:8370';
/**
 * The origin the shipped configuration gives the outside parties' pages (login dialogs, the card
 * gateway): the sandbox answers them on 127.0.0.1 beside the app's localhost, another origin
 * and another site, as the real parties are. Replaced by 127.0.0.1 with the sandbox's port.
 */
export const CONFIGURED_PARTIES_ORIGIN = 'http://127.0.0.1:8370';

/** The parties' origin of the sandbox that a request reached. */
export function partiesOrigin(req: Pick<SandboxRequest, 'url'>): string {
  return `http://127.0.0.1:${req.url.port}`;
}

/** A configured address as the sandbox serves it, under each host name the app may be opened on. */
export function servedAddresses(req: Pick<SandboxRequest, 'url'>, configured: string): string[] {
  const port = req.url.port;
  return [`http://localhost:${port}`, `http://127.0.0.1:${port}`].map((origin) =>
    configured.split(CONFIGURED_ORIGIN).join(origin).split(CONFIGURED_PARTIES_ORIGIN).join(partiesOrigin(req)),
  );
}

/** How the parties' pages refuse to be shown in another page's frame, as real ones do. */
export const FRAME_REFUSAL = { 'X-Frame-Options': 'DENY', 'Content-Security-Policy': "frame-ancestors 'none'" } as const;

/** An HTML page of an outside party: it refuses frames. */
export function sendPartyPage(res: ServerResponse, status: number, html: string): void {
  res.writeHead(status, { 'Content-Type': 'text/html; charset=utf-8', 'Content-Length': Buffer.byteLength(html), ...FRAME_REFUSAL });
  res.end(html);
}

export interface SandboxRequest {
  method: string;
  url: URL;
  path: string;
  headers: IncomingMessage['headers'];
  body: Buffer;
  text(): string;
  /** The body decoded as JSON; undefined when it is not JSON. */
  json(): unknown;
  /** The origin this request reached, e.g. http://127.0.0.1:41233 */
  origin: string;
}

export type Handler = (req: SandboxRequest, res: ServerResponse, match: RegExpMatchArray) => void | Promise<void>;

interface Route {
  method: string;
  pattern: RegExp;
  handler: Handler;
}

export interface LoggedRequest {
  time: number;
  method: string;
  path: string;
  query: Record<string, string>;
  headers: Record<string, string>;
  body: string;
}

export type FaultKind = 'status' | 'nonjson' | 'zero' | 'timeout' | 'drop' | 'delay' | 'body';

export interface Fault {
  /** Applies to requests whose path contains this text. */
  match: string;
  kind: FaultKind;
  status?: number;
  /** For 'delay': how long the answer is held back before it is given as usual. */
  delayMs?: number;
  /** How many requests it applies to; endless when absent. */
  times?: number;
  /** For 'body': what is answered (status 200 unless given), as the given content type. */
  body?: string;
  contentType?: string;
}

export function sendJson(res: ServerResponse, status: number, data: unknown, headers: Record<string, string> = {}): void {
  const body = JSON.stringify(data);
  res.writeHead(status, { 'Content-Type': 'application/json; charset=utf-8', 'Content-Length': Buffer.byteLength(body), ...headers });
  res.end(body);
}

export function sendText(res: ServerResponse, status: number, text: string, type = 'text/plain; charset=utf-8'): void {
  res.writeHead(status, { 'Content-Type': type, 'Content-Length': Buffer.byteLength(text) });
  res.end(text);
}

const MIME: Record<string, string> = {
  '.html': 'text/html; charset=utf-8',
  '.js': 'text/javascript; charset=utf-8',
  '.mjs': 'text/javascript; charset=utf-8',
  '.css': 'text/css; charset=utf-8',
  '.json': 'application/json; charset=utf-8',
  '.xml': 'application/xml; charset=utf-8',
  '.png': 'image/png',
  '.jpg': 'image/jpeg',
  '.jpeg': 'image/jpeg',
  '.gif': 'image/gif',
  '.svg': 'image/svg+xml',
  '.wasm': 'application/wasm',
  '.ttf': 'font/ttf',
  '.mp3': 'audio/mpeg',
  '.wav': 'audio/wav',
  '.ogg': 'audio/ogg',
  '.zip': 'application/zip',
  '.webm': 'video/webm',
  '.ico': 'image/x-icon',
  '.webmanifest': 'application/manifest+json',
};

export function mimeOf(path: string): string {
  return MIME[extname(path).toLowerCase()] ?? 'application/octet-stream';
}

/** Resolves a request path inside a folder; undefined when it would leave the folder. */
export function insideFolder(folder: string, requestPath: string): string | undefined {
  let decoded: string;
  try {
    decoded = decodeURIComponent(requestPath);
  } catch {
    return undefined;
  }
  if (decoded.includes('\0')) return undefined;
  const full = normalize(join(folder, decoded));
  const root = resolve(folder);
  return full === root || full.startsWith(root + sep) ? full : undefined;
}

/** The Content-Security-Policy that a document's <meta http-equiv> gives; undefined when none. */
export function documentPolicy(html: string): string | undefined {
  const lower = html.toLowerCase();
  for (let at = lower.indexOf('<meta'); at >= 0; at = lower.indexOf('<meta', at + 5)) {
    const end = html.indexOf('>', at);
    if (end < 0) return undefined;
    const tag = html.slice(at, end);
    if (!/http-equiv\s*=\s*"Content-Security-Policy"/i.test(tag)) continue;
    return /\bcontent\s*=\s*"([^"]*)"/i.exec(tag)?.[1];
  }
  return undefined;
}

export class SandboxApp {
  private readonly routes: Route[] = [];
  readonly log: LoggedRequest[] = [];
  private faults: Fault[] = [];
  /** Records kept by the stand-in services (reservations, payments, feedback...), by service name. */
  readonly stores = new Map<string, unknown[]>();
  private server: Server | undefined;
  origin = '';

  constructor(readonly distFolder = process.env.APP_DIST ?? join(PROJECT_ROOT, 'dist')) {
    this.registerControl();
  }

  route(method: string, pattern: string | RegExp, handler: Handler): void {
    const regexp = typeof pattern === 'string' ? new RegExp(`^${pattern.replace(/[.*+?^${}()|[\]\\]/g, '\\$&')}$`) : pattern;
    this.routes.push({ method: method.toUpperCase(), pattern: regexp, handler });
  }

  get(pattern: string | RegExp, handler: Handler): void {
    this.route('GET', pattern, handler);
  }

  post(pattern: string | RegExp, handler: Handler): void {
    this.route('POST', pattern, handler);
  }

  /** The list a stand-in service keeps what it received in. */
  store<T>(name: string): T[] {
    let list = this.stores.get(name);
    if (!list) {
      list = [];
      this.stores.set(name, list);
    }
    return list as T[];
  }

  addFault(fault: Fault): void {
    this.faults.push({ ...fault });
  }

  reset(): void {
    this.log.length = 0;
    this.faults = [];
  }

  private registerControl(): void {
    this.get('/__sandbox/log', (req, res) => {
      const match = req.url.searchParams.get('match') ?? '';
      sendJson(res, 200, this.log.filter((r) => r.path.includes(match)));
    });
    this.post('/__sandbox/faults', (req, res) => {
      const body = req.json() as Fault | Fault[] | undefined;
      for (const fault of Array.isArray(body) ? body : body ? [body] : []) this.addFault(fault);
      sendJson(res, 200, { ok: true });
    });
    this.post('/__sandbox/reset', (_req, res) => {
      this.reset();
      sendJson(res, 200, { ok: true });
    });
    this.get(/^\/__sandbox\/store\/([\w-]+)$/, (_req, res, m) => sendJson(res, 200, this.store(m[1])));
  }

  private takeFault(path: string, method: string): Fault | undefined {
    if (path.startsWith('/__sandbox/')) return undefined;
    // A HEAD only asks for a size: the faults stand for what goes wrong with the content itself,
    // but a slow network slows it as much as any other request.
    const fault = this.faults.find((f) => path.includes(f.match) && (f.times === undefined || f.times > 0) && (method !== 'HEAD' || f.kind === 'delay'));
    if (fault && fault.times !== undefined) fault.times--;
    return fault;
  }

  async handle(raw: IncomingMessage, res: ServerResponse): Promise<void> {
    const chunks: Buffer[] = [];
    for await (const chunk of raw) chunks.push(chunk as Buffer);
    const body = Buffer.concat(chunks);
    const origin = `http://${raw.headers.host ?? 'localhost'}`;
    const url = new URL(raw.url ?? '/', origin);
    const req: SandboxRequest = {
      method: (raw.method ?? 'GET').toUpperCase(),
      url,
      path: url.pathname,
      headers: raw.headers,
      body,
      origin,
      text: () => body.toString('utf8'),
      json: () => {
        try {
          return JSON.parse(body.toString('utf8')) as unknown;
        } catch {
          return undefined;
        }
      },
    };
    // CORS: the app may be served from another origin during development.
    res.setHeader('Access-Control-Allow-Origin', '*');
    res.setHeader('Access-Control-Allow-Headers', '*');
    res.setHeader('Access-Control-Allow-Methods', 'GET, POST, PUT, OPTIONS');
    res.setHeader('Access-Control-Expose-Headers', 'Content-Length, Content-Range, Accept-Ranges, ETag, Last-Modified');
    if (req.method === 'OPTIONS') {
      res.writeHead(204);
      res.end();
      return;
    }
    if (!req.path.startsWith('/__sandbox/')) {
      this.log.push({
        time: Date.now(),
        method: req.method,
        path: req.path,
        query: Object.fromEntries(url.searchParams),
        headers: Object.fromEntries(Object.entries(raw.headers).map(([k, v]) => [k, String(v)])),
        body: body.toString('utf8'),
      });
    }
    const fault = this.takeFault(req.path, req.method);
    if (fault?.kind === 'delay') await new Promise((done) => setTimeout(done, fault.delayMs ?? 0));
    else if (fault) return this.applyFault(fault, res);
    for (const route of this.routes) {
      if (route.method !== req.method) continue;
      const match = req.path.match(route.pattern);
      if (match) {
        await route.handler(req, res, match);
        return;
      }
    }
    // The return page also takes the card gateway's POST back to the app, as the deployment's
    // web server must.
    if (req.method === 'GET' || (req.method === 'POST' && req.path.endsWith('/return.html'))) return this.serveApp(req, res);
    sendJson(res, 404, { error: { message: 'Not found' } });
  }

  private applyFault(fault: Fault, res: ServerResponse): void {
    switch (fault.kind) {
      case 'status':
        return sendJson(res, fault.status ?? 500, { error: { message: 'Injected failure' } });
      case 'nonjson':
        return sendText(res, 200, '<html>Service unavailable</html>', 'text/html');
      case 'zero':
        return sendJson(res, 200, 0);
      case 'body':
        return sendText(res, fault.status ?? 200, fault.body ?? '', fault.contentType ?? 'text/html; charset=utf-8');
      case 'timeout':
        // Never answers; the client gives up after its own time-out.
        res.on('close', () => undefined);
        return;
      case 'delay':
        // Waited for before the routes; there is nothing to send in its place.
        return;
      case 'drop':
        res.writeHead(200, { 'Content-Type': 'application/octet-stream', 'Content-Length': '1000000' });
        res.write(Buffer.alloc(1000));
        setTimeout(() => res.socket?.destroy(), 50);
        return;
    }
  }

  /**
   * The configured origins replaced by those this sandbox answers on. The configuration and the
   * document's policy go through the same replacement, so the policy always admits what the
   * served configuration names.
   */
  withServedOrigins(text: string, req: Pick<SandboxRequest, 'origin' | 'url'>): string {
    return text.split(CONFIGURED_ORIGIN).join(req.origin).split(CONFIGURED_PARTIES_ORIGIN).join(partiesOrigin(req));
  }

  private async serveApp(req: SandboxRequest, res: ServerResponse): Promise<void> {
    const relative = req.path === '/' ? '/index.html' : req.path;
    const file = insideFolder(this.distFolder, relative);
    if (!file) return sendText(res, 404, 'Not found');
    try {
      const info = await stat(file);
      if (!info.isFile()) return sendText(res, 404, 'Not found');
      if (relative.endsWith('/config/config.xml')) {
        // The shipped configuration names the sandbox's default origin; answer with this one. It
        // is checked with the server at every start, as a deployment is told to send it.
        res.setHeader('Cache-Control', 'no-cache');
        return sendText(res, 200, this.withServedOrigins(await readFile(file, 'utf8'), req), MIME['.xml']);
      }
      if (relative === '/index.html') {
        // The document's policy names the configured origins too; it is also sent as a header.
        const text = this.withServedOrigins(await readFile(file, 'utf8'), req);
        const policy = documentPolicy(text);
        if (policy) res.setHeader('Content-Security-Policy', policy);
        return sendText(res, 200, text, MIME['.html']);
      }
      if (extname(file) === '.js') {
        // Workers run under the policy their script arrives with: the document's own.
        const page = insideFolder(this.distFolder, '/index.html');
        const html = page ? await readFile(page, 'utf8').catch(() => '') : '';
        const policy = documentPolicy(this.withServedOrigins(html, req));
        if (policy) res.setHeader('Content-Security-Policy', policy);
      }
      res.writeHead(200, { 'Content-Type': mimeOf(file), 'Content-Length': info.size, 'Cache-Control': 'no-cache' });
      createReadStream(file).pipe(res);
    } catch {
      sendText(res, 404, 'Not found');
    }
  }

  listen(port: number, host = '127.0.0.1'): Promise<string> {
    this.server = createServer((req, res) => {
      this.handle(req, res).catch((error: unknown) => {
        if (!res.headersSent) sendJson(res, 500, { error: { message: String(error) } });
        else res.destroy();
      });
    });
    return new Promise((resolvePromise, reject) => {
      this.server!.once('error', reject);
      this.server!.listen(port, host, () => {
        const address = this.server!.address();
        const actual = typeof address === 'object' && address ? address.port : port;
        this.origin = `http://${host === '127.0.0.1' ? 'localhost' : host}:${actual}`;
        resolvePromise(this.origin);
      });
    });
  }

  close(): Promise<void> {
    return new Promise((resolvePromise) => {
      if (!this.server) return resolvePromise();
      this.server.closeAllConnections();
      this.server.close(() => resolvePromise());
    });
  }
}
