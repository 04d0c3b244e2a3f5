// The configuration reader. Every address, code and message of the app is a leaf of one XML
// file; the reader finds the file through the page's configuration island, reads it once,
// flattens it to dotted keys and answers lookups from that table.

import { withStallLimit } from './time_limit';

export type ArrayValue = Record<string, Record<string, string>>;
export type ConfigValue = string | ArrayValue;

/** How the reader fetches the file and raises its alerts; the browser's by default. */
export interface ConfigEnvironment {
  document: Document;
  /** Status -1 when the file could not be read at all; the signal ends a read that takes too long. */
  fetchFile(name: string, signal?: AbortSignal): Promise<{ status: number; text: string }>;
  alert(text: string): void;
}

/** A configuration file not read by then has failed, as a request would have. */
export const CONFIG_READ_TIMEOUT_MS = 10000;
const READ_FAILED = { status: -1, text: '' };

// Every run of two or more white-space characters (ASCII and Unicode spaces).
const MULTISPACE = /\s{2,}/g;

/**
 * Leading and trailing white space removed (the characters of \s: spaces, tabs, line ends and
 * the Unicode spaces). Done by the language's own trim, which scans each end once: a pattern
 * anchored at the end would retry from every white-space run and take quadratic time.
 */
export function trim(text: string): string {
  return text.trim();
}

/**
 * The text without its server-side template tags: every "<%" up to the first "%>" after it.
 * One pass: each tag's end is searched from where the tag starts, and once no end is left
 * no later tag can have one either.
 */
export function withoutTemplateTags(text: string): string {
  let out = '';
  let from = 0;
  for (;;) {
    const open = text.indexOf('<%', from);
    if (open < 0) break;
    const close = text.indexOf('%>', open + 2);
    if (close < 0) break;
    out += text.slice(from, open);
    from = close + 2;
  }
  return out + text.slice(from);
}

/** A catalogue text with its @name@ places filled in (a place with no value stays as it is). */
export function fillPlaces(text: string, fill: Record<string, string>): string {
  let filled = text;
  for (const [key, value] of Object.entries(fill)) filled = filled.split(`@${key}@`).join(value);
  return filled;
}

/** A setting as shown to the visitor: trimmed, inner runs of white space as one space. */
export function shownText(text: string | undefined): string {
  return trim(text ?? '').replace(/\s+/g, ' ');
}

function elementChildren(node: Element): Element[] {
  return Array.from(node.children);
}

function firstContentText(el: Element): string {
  const first = el.firstChild;
  if (!first) return '';
  return first.nodeType === 3 || first.nodeType === 4 ? (first.nodeValue ?? '') : '';
}

function arrayValue(el: Element): ArrayValue {
  const map: ArrayValue = {};
  for (const item of elementChildren(el)) {
    const record: Record<string, string> = {};
    for (const field of elementChildren(item)) {
      record[field.nodeName] = Array.from(field.childNodes)
        .filter((n) => n.nodeType === 3 || n.nodeType === 4)
        .map((n) => n.nodeValue ?? '')
        .join('');
    }
    map[item.nodeName] = record;
  }
  return map;
}

function browserEnvironment(): ConfigEnvironment {
  return {
    document,
    fetchFile: async (name, signal) => {
      try {
        const response = await fetch(name, {
          method: 'GET',
          headers: { 'If-Modified-Since': 'Sat, 1 Jan 2000 00:00:00 GMT' },
          cache: 'no-store',
          signal,
        });
        return { status: response.status, text: await response.text() };
      } catch {
        return READ_FAILED;
      }
    },
    alert: (text) => window.alert(text),
  };
}

export class Config {
  readonly dataIslandId: string;
  private readonly table = new Map<string, ConfigValue>();
  private xml: Document | undefined;
  private fileName: string | undefined;
  private readonly loadEvents: Array<() => void> = [];
  private started = false;
  /** The file's request sent ahead of the read (prefetch). */
  private early: { name: string; controller: AbortController; answer: Promise<{ status: number; text: string }> } | undefined;
  private indexedResolve!: () => void;
  /** Settles once the reader has finished with the file, indexed or failed. */
  readonly ready: Promise<void>;

  constructor(dataIslandId: string, private readonly env: ConfigEnvironment = browserEnvironment()) {
    this.dataIslandId = dataIslandId;
    this.ready = new Promise((resolve) => (this.indexedResolve = resolve));
  }

  /** The file the island's directive names; undefined when the island holds the XML itself. */
  private directiveFile(island: HTMLElement): string | undefined {
    let text = island.innerHTML;
    if (text.includes('<!--') && text.includes('-->')) text = text.replace('<!--', '').replace('-->', '');
    text = trim(text);
    return text.startsWith('xml=') ? text.slice(4).split('=')[0] : undefined;
  }

  /**
   * Sends the file's request at once, before the page and its pictures have finished loading,
   * so that the read at load (init) finds the answer there or on its way. The request is the
   * read's own: the same file, headers and time limit; nothing is indexed before init.
   */
  prefetch(): void {
    if (this.started || this.early) return;
    const island = this.env.document.getElementById(this.dataIslandId);
    const name = island ? this.directiveFile(island) : undefined;
    if (name === undefined) return;
    const controller = new AbortController();
    this.early = { name, controller, answer: this.env.fetchFile(name, controller.signal) };
  }

  init(): void {
    if (this.started) return;
    this.started = true;
    const island = this.env.document.getElementById(this.dataIslandId);
    if (!island) return this.indexedResolve();
    const fileName = this.directiveFile(island);
    if (fileName !== undefined) {
      this.fileName = fileName;
      void this.readFile(this.fileName);
      return;
    }
    const inline = withoutTemplateTags(island.innerHTML)
      .replace('<!--', '')
      .replace('-->', '');
    this.index(this.parse(inline));
    this.runLoadEvents();
  }

  /** The file's text and status, or READ_FAILED when it has not come within the time limit. */
  private async fetchInTime(name: string): Promise<{ status: number; text: string }> {
    const early = this.early?.name === name ? this.early : undefined;
    this.early = undefined;
    const controller = early?.controller ?? new AbortController();
    // The read is ended as the limit passes; whatever it then answers, it has failed.
    const late = (): Error => {
      controller.abort();
      return new Error(`The configuration file was not read within ${CONFIG_READ_TIMEOUT_MS} ms`);
    };
    try {
      return await withStallLimit(early?.answer ?? this.env.fetchFile(name, controller.signal), CONFIG_READ_TIMEOUT_MS, late);
    } catch (error) {
      if (controller.signal.aborted) return READ_FAILED;
      throw error;
    }
  }

  private async readFile(name: string): Promise<void> {
    const { status, text } = await this.fetchInTime(name);
    // A body that is no XML document (a cut body, an error page served as 200) is a failed
    // read too: the visitor is told, rather than the app starting without its texts.
    const doc = status === 200 || status === 0 ? this.parse(text) : undefined;
    if (doc) {
      this.index(doc);
      this.runLoadEvents();
    } else if (status === 404) {
      this.env.alert(`config: ${name} not found`);
    } else {
      this.env.alert('config: an unknown error has occured');
    }
    this.indexedResolve();
  }

  private parse(text: string): Document | undefined {
    const doc = new DOMParser().parseFromString(text, 'application/xml');
    return doc.getElementsByTagName('parsererror').length > 0 ? undefined : doc;
  }

  private index(doc: Document | undefined): void {
    if (!doc) return;
    this.xml = doc;
    const root = doc.getElementsByTagName('config')[0];
    if (!root) {
      this.env.alert('no config tag in XML');
      return;
    }
    this.indexChildren(root, '');
  }

  private indexChildren(parent: Element, prefix: string): void {
    for (const el of elementChildren(parent)) {
      const key = prefix === '' ? el.nodeName : `${prefix}.${el.nodeName}`;
      if (el.getAttribute('datatype') === 'array') {
        this.table.set(key, arrayValue(el));
      } else if (el.children.length === 0) {
        const value = firstContentText(el);
        this.table.set(key, el.getAttribute('removeMultispaces') === 'true' ? value.replace(MULTISPACE, ' ') : value);
      } else {
        this.indexChildren(el, key);
      }
    }
  }

  private runLoadEvents(): void {
    for (const callback of this.loadEvents) callback();
    this.indexedResolve();
  }

  addLoadEvent(callback: () => void): void {
    this.loadEvents.push(callback);
  }

  getXML(): Document | undefined {
    return this.xml;
  }

  getValue(key: string): ConfigValue | undefined;
  getValue<D>(key: string, defaultValue: D): ConfigValue | D;
  getValue(key: string, defaultValue?: unknown): unknown {
    return this.table.has(key) ? this.table.get(key) : defaultValue;
  }

  /** A text setting, trimmed; the empty text when the key is missing or holds an array. */
  text(key: string): string {
    const value = this.table.get(key);
    return typeof value === 'string' ? trim(value) : '';
  }

  /** A message as shown to the visitor: trimmed with inner runs of white space as one space. */
  message(key: string): string {
    return shownText(this.text(key));
  }

  getNormalizedValue(key: string, defaultValue?: ConfigValue): ConfigValue | undefined {
    const value = this.getValue(key, defaultValue);
    return typeof value === 'string' ? value.replace(/\n/g, ' ') : value;
  }

  getIntegerValue(key: string, defaultValue?: ConfigValue): number {
    const value = this.getValue(key, defaultValue);
    return typeof value === 'string' ? parseInt(value, 10) : NaN;
  }

  getScriptedValue(key: string, macros: Record<string, string | undefined>, defaultValue?: ConfigValue): ConfigValue | undefined {
    const value = this.getNormalizedValue(key, defaultValue);
    const values = Object.fromEntries(Object.entries(macros).map(([name, replacement]) => [name, replacement || '']));
    const fill = (text: string): string => fillPlaces(text, values);
    if (typeof value === 'string') return fill(value);
    if (value && typeof value === 'object') {
      const copy: ArrayValue = {};
      for (const [name, record] of Object.entries(value)) {
        copy[name] = {};
        for (const [field, text] of Object.entries(record)) if (typeof text === 'string') copy[name][field] = fill(text);
      }
      return copy;
    }
    return undefined;
  }

  getScriptedValueByPriority(
    newKey: string,
    oldKey: string,
    macros: Record<string, string | undefined>,
    defaultValue?: ConfigValue,
  ): ConfigValue | undefined {
    const value = this.getScriptedValue(newKey, macros, defaultValue);
    if ((typeof value === 'string' && value !== '') || (value && typeof value === 'object')) return value;
    return this.getScriptedValue(oldKey, macros, defaultValue);
  }
}
