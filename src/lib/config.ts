// The configuration reader. Every address, code and message of the app is a leaf of one XML
// file; the reader finds the file through the page's configuration island, reads it once,
// flattens it to dotted keys and answers lookups from that table.

import { withStallLimit } from './time_limit';
import { trim, withoutTemplateTags, fillPlaces, shownText } from './config_text';
import { readConfiguration, type ArrayValue, type ConfigValue, type Reading } from './config_file';

export { trim, withoutTemplateTags, fillPlaces, shownText };
export { readConfiguration, START_KEYS, type ArrayValue, type ConfigValue } from './config_file';

/** Where the reader keeps the last file that read as a configuration, by the file's name. */
export interface KeptConfig {
  read(name: string): string | undefined | Promise<string | undefined>;
  write(name: string, text: string): void | Promise<void>;
}

/** How the reader fetches the file, keeps a good copy and reports what it refused; the browser's by default. */
export interface ConfigEnvironment {
  document: Document;
  /** Status -1 when the file could not be read at all; the signal ends a read that takes too long. */
  fetchFile(name: string, signal?: AbortSignal): Promise<{ status: number; text: string }>;
  /** None: nothing is kept, and a start whose file cannot be read has no settings. */
  kept?: KeptConfig;
  /** Why a file or a kept copy was not taken, for the developer's console. */
  warn?(text: string): void;
}

/**
 * What every message reads while there are no settings (the file could not be read and no good
 * copy was kept): the app's own words, since the message catalogue is in the file.
 */
export const SETTINGS_UNREADABLE =
  'The app could not load its settings. Please check that the phone is connected to the Internet, then open the app again.';

/** A configuration file not read by then has failed, as a request would have. */
export const CONFIG_READ_TIMEOUT_MS = 10000;
/** With a good copy kept, a file not come by then is given up for that copy (a network that hangs). */
export const KEPT_COPY_AFTER_MS = 5000;
const READ_FAILED = { status: -1, text: '' };

/**
 * The browser's environment. The file is asked for with a plain GET, exactly as the document's
 * preload of it asks (same mode, credentials and headers), so the read takes the preloaded answer
 * instead of asking again; the server sends the file with Cache-Control: no-cache, so a cached
 * copy is always checked with it first.
 */
export function browserConfigEnvironment(kept?: KeptConfig): ConfigEnvironment {
  return {
    document,
    fetchFile: getFile,
    kept,
    warn: (text) => console.warn(text),
  };
}

/**
 * A file's status and text by XMLHttpRequest; READ_FAILED when it cannot be read (no network, a
 * connection cut mid-file) or the signal ends the read. Asked for this way rather than by fetch,
 * whose first call in a page holds the page's thread for some 3 ms at start in Chromium; an app
 * opened from a WebView's own files is answered with status 0.
 */
function getFile(name: string, signal?: AbortSignal): Promise<{ status: number; text: string }> {
  return new Promise((resolve) => {
    const request = new XMLHttpRequest();
    const failed = (): void => resolve(READ_FAILED);
    request.onload = () => resolve({ status: request.status, text: request.responseText });
    request.onerror = failed;
    request.onabort = failed;
    request.ontimeout = failed;
    if (signal?.aborted) return failed();
    signal?.addEventListener('abort', () => request.abort(), { once: true });
    try {
      request.open('GET', name);
      request.send();
    } catch {
      failed();
    }
  });
}

/** Where the settings came from: the file, the copy kept from an earlier start, or nowhere. */
export type ConfigSource = 'file' | 'kept' | 'none';

export class Config {
  readonly dataIslandId: string;
  private table = new Map<string, ConfigValue>();
  private xml: Document | undefined;
  private fileName: string | undefined;
  private readonly loadEvents: Array<() => void> = [];
  private started = false;
  /** The file's request sent ahead of the read (prefetch). */
  private early: { name: string; controller: AbortController; answer: Promise<{ status: number; text: string }> } | undefined;
  private indexedResolve!: () => void;
  /** Settles once the reader has finished with the file, indexed or failed. */
  readonly ready: Promise<void>;
  /** Where the settings came from, once ready. */
  source: ConfigSource = 'none';

  constructor(dataIslandId: string, private readonly env: ConfigEnvironment = browserConfigEnvironment()) {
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
   * so that the read at load (init) finds the answer there or on its way (the document's
   * preload of the file has usually sent it already, and this request takes that answer). The
   * request is the read's own: the same file and time limit; nothing is indexed before init.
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
    // The page's own settings: only the document's form is checked.
    const inline = withoutTemplateTags(island.innerHTML)
      .replace('<!--', '')
      .replace('-->', '');
    const reading = readConfiguration(inline, []);
    if ('problem' in reading) this.warn(`config: the page's configuration ${reading.problem}`);
    else this.adopt(reading, 'file');
    this.indexedResolve();
  }

  /**
   * The file's text and status, or READ_FAILED when it has not come within the time limit: the
   * shorter one when a copy is kept to start from (looked for only once that much time has gone,
   * so a start whose file comes sooner never opens the storage for it).
   */
  private async fetchInTime(name: string): Promise<{ status: number; text: string }> {
    const early = this.early?.name === name ? this.early : undefined;
    this.early = undefined;
    const controller = early?.controller ?? new AbortController();
    const answer = early?.answer ?? this.env.fetchFile(name, controller.signal);
    // The read is ended as a limit passes; whatever it then answers, it has failed.
    const late = (ms: number) => (): Error => {
      controller.abort();
      return new Error(`The configuration file was not read within ${ms} ms`);
    };
    const notYet = new Error('The configuration file has not come yet');
    try {
      if (!this.env.kept) return await withStallLimit(answer, CONFIG_READ_TIMEOUT_MS, late(CONFIG_READ_TIMEOUT_MS));
      const soon = await withStallLimit(answer, KEPT_COPY_AFTER_MS, () => notYet).catch((error: unknown) => {
        if (error === notYet) return undefined;
        throw error;
      });
      if (soon) return soon;
      if ((await this.keptCopy(name)) === undefined) {
        return await withStallLimit(answer, CONFIG_READ_TIMEOUT_MS - KEPT_COPY_AFTER_MS, late(CONFIG_READ_TIMEOUT_MS));
      }
      late(KEPT_COPY_AFTER_MS)();
    } catch (error) {
      if (!controller.signal.aborted) throw error;
    }
    return READ_FAILED;
  }

  /**
   * Reads the file. One that reads as a configuration is indexed and kept for later starts; any
   * other answer (an error status, no answer, a sign-in page or a cut file served as 200) leaves
   * the kept copy as it was and the start goes on from that copy, as with no network. With no
   * good copy either there are no settings, and every message reads SETTINGS_UNREADABLE.
   */
  private async readFile(name: string): Promise<void> {
    const { status, text } = await this.fetchInTime(name);
    const reading = status === 200 || status === 0 ? readConfiguration(text) : undefined;
    if (reading && !('problem' in reading)) {
      this.adopt(reading, 'file');
      // Kept once the start has gone on: the first write to the browser's storage takes a while.
      setTimeout(() => void this.keep(name, text), 0);
      return this.indexedResolve();
    }
    if (status === 404) this.warn(`config: ${name} not found`);
    else if (reading) this.warn(`config: ${name} ${reading.problem}`);
    else this.warn(`config: ${name} could not be read (status ${status})`);
    const kept = await this.keptCopy(name);
    const fromKept = kept === undefined ? undefined : readConfiguration(kept);
    if (fromKept && !('problem' in fromKept)) this.adopt(fromKept, 'kept');
    else if (fromKept) this.warn(`config: the kept copy of ${name} ${fromKept.problem}`);
    this.indexedResolve();
  }

  private adopt(reading: Reading, source: ConfigSource): void {
    this.xml = reading.doc;
    this.table = reading.table;
    this.source = source;
    for (const callback of this.loadEvents) callback();
  }

  /** The kept copy's text; undefined when none is kept or the store cannot be read. */
  private async keptCopy(name: string): Promise<string | undefined> {
    try {
      return await this.env.kept?.read(name);
    } catch {
      return undefined;
    }
  }

  private async keep(name: string, text: string): Promise<void> {
    try {
      await this.env.kept?.write(name, text);
    } catch (error) {
      this.warn(`config: no copy kept for starts with no network (${String(error)})`);
    }
  }

  private warn(text: string): void {
    (this.env.warn ?? ((t: string) => console.warn(t)))(text);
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

  /**
   * A message as shown to the visitor: trimmed with inner runs of white space as one space.
   * With no settings at all, the app's own SETTINGS_UNREADABLE, so no message is ever empty.
   */
  message(key: string): string {
    if (this.source === 'none') return SETTINGS_UNREADABLE;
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
