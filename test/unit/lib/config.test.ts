import { afterEach, describe, expect, it, vi } from 'vitest';
import { CONFIG_READ_TIMEOUT_MS, Config, KEPT_COPY_AFTER_MS, SETTINGS_UNREADABLE, START_KEYS, shownText, trim, withoutTemplateTags } from '../../../src/lib/config';
import { readFileSync } from 'node:fs';
import { memoryKeptTexts } from '../helpers/app';

const SHIPPED = readFileSync('public/js/config/config.xml', 'utf8');
const KEPT_KEY = 'js/config/config.xml';

/** The settings a start needs, as leaves (each in a group of its own path). */
const START_LEAVES = START_KEYS.map((key) => {
  const names = key.split('.');
  return names.map((n) => `<${n}>`).join('') + `start ${key}` + [...names].reverse().map((n) => `</${n}>`).join('');
}).join('');

/** The good copy is written in a task of its own once the start has gone on. */
const keptAfterStart = (): Promise<void> => new Promise((resolve) => setTimeout(resolve, 0));

/** A file the app can start from, with the given elements beside the needed settings. */
const file = (inner: string): string => `<config>${START_LEAVES}${inner}</config>`;

type FetchFile = (name: string, signal?: AbortSignal) => Promise<{ status: number; text: string }>;

function reader(xml: string, status = 200, keptText?: string, answer?: FetchFile) {
  document.body.innerHTML = '<div id="config"><!--xml=js/config/config.xml--></div>';
  const warn = vi.fn();
  const kept = memoryKeptTexts();
  if (keptText !== undefined) kept.texts.set(KEPT_KEY, keptText);
  const fetchFile = vi.fn<FetchFile>(answer ?? (() => Promise.resolve({ status, text: xml })));
  const config = new Config('config', { document, fetchFile, kept, warn });
  return { config, warn, fetchFile, kept };
}

describe('Config', () => {
  it('flattens the file to dotted keys and applies removeMultispaces', async () => {
    const { config } = reader(file(`<a><b removeMultispaces="true">\n\t\tvalue\n\t</b><c>\n\t\tvalue\n\t</c><d/></a>`));
    config.init();
    await config.ready;
    expect(config.getValue('a.b')).toBe(' value ');
    expect(config.getValue('a.c')).toBe('\n\t\tvalue\n\t');
    expect(trim(config.getValue('a.c') as string)).toBe('value');
    expect(config.getValue('a.d', 'fallback')).toBe('');
    expect(config.getValue('a.missing')).toBeUndefined();
  });

  it('reads the shipped file with every message', async () => {
    const { config } = reader(SHIPPED);
    config.init();
    await config.ready;
    expect(config.message('messages.EticketingMessages.citizenLongDiscription')).toMatch(/site gate\. Site PM/);
    expect(config.message('formValidator.errors.NetworkError')).toBe('Please turn on Internet to use the Mobile App.');
  });

  it('a missing file is reported to the developer; no settings, no load callbacks, every message in the app\'s own words', async () => {
    const { config, warn } = reader('', 404);
    const loaded = vi.fn();
    config.addLoadEvent(loaded);
    config.init();
    config.init();
    await config.ready;
    expect(warn).toHaveBeenCalledExactlyOnceWith('config: js/config/config.xml not found');
    expect(loaded).not.toHaveBeenCalled();
    expect(config.source).toBe('none');
    expect(config.message('formValidator.errors.NetworkError')).toBe(SETTINGS_UNREADABLE);
  });

  describe('a request sent ahead of the read', () => {
    afterEach(() => vi.useRealTimers());

    it('goes out once, and the read at load takes its answer without indexing before then', async () => {
      const { config, fetchFile } = reader(file('<a><b>early</b></a>'));
      config.prefetch();
      config.prefetch();
      expect(fetchFile).toHaveBeenCalledOnce();
      expect(fetchFile).toHaveBeenCalledWith('js/config/config.xml', expect.any(AbortSignal));
      await Promise.resolve();
      expect(config.getValue('a.b')).toBeUndefined();
      config.init();
      await config.ready;
      expect(fetchFile).toHaveBeenCalledOnce();
      expect(config.getValue('a.b')).toBe('early');
    });

    it('an early request that fails is reported at the read like any other', async () => {
      const { config, warn, fetchFile } = reader('', 404);
      config.prefetch();
      config.init();
      await config.ready;
      expect(fetchFile).toHaveBeenCalledOnce();
      expect(warn).toHaveBeenCalledExactlyOnceWith('config: js/config/config.xml not found');
    });

    it('an island holding its XML sends nothing', () => {
      const fetchFile = vi.fn();
      document.body.innerHTML = '<div id="config"><!--<config><a>x</a></config>--></div>';
      new Config('config', { document, fetchFile }).prefetch();
      expect(fetchFile).not.toHaveBeenCalled();
    });

    it('the time limit runs from the read at load, not from the early request', async () => {
      vi.useFakeTimers();
      document.body.innerHTML = '<div id="config"><!--xml=js/config/config.xml--></div>';
      let answer!: (a: { status: number; text: string }) => void;
      const fetchFile = vi.fn(() => new Promise<{ status: number; text: string }>((resolve) => (answer = resolve)));
      const config = new Config('config', { document, fetchFile });
      config.prefetch();
      await vi.advanceTimersByTimeAsync(CONFIG_READ_TIMEOUT_MS * 2);
      config.init();
      await vi.advanceTimersByTimeAsync(CONFIG_READ_TIMEOUT_MS - 1);
      answer({ status: 200, text: file('<a>late</a>') });
      await config.ready;
      expect(config.getValue('a')).toBe('late');
    });
  });

  describe('a read that fails', () => {
    afterEach(() => vi.useRealTimers());

    // Answers a captive portal, a broken server or a cut connection give for the file.
    const BOMB = `<?xml version="1.0"?><!DOCTYPE config [<!ENTITY a "aaaaaaaaaa">${Array.from({ length: 9 }, (_, i) => `<!ENTITY ${String.fromCharCode(98 + i)} "${`&${String.fromCharCode(97 + i)};`.repeat(10)}">`).join('')}]><config><messages><x>&j;</x></messages></config>`;
    const BAD_ANSWERS: Array<[string, number, string]> = [
      ['a sign-in page', 200, '<!DOCTYPE html><html><head><title>Hotel Wi-Fi</title></head><body><form action="/login"><input name="room"></form></body></html>'],
      ['a sign-in page in strict markup', 200, '<html xmlns="http://www.w3.org/1999/xhtml"><body><p>Sign in to continue</p></body></html>'],
      ['an empty body', 200, ''],
      ['half the file', 200, SHIPPED.slice(0, SHIPPED.length / 2)],
      ['JSON', 200, '{"serverDetails":{"Url":"http://example.test/"}}'],
      ['other XML', 200, '<?xml version="1.0"?><rss version="2.0"><channel><title>News</title></channel></rss>'],
      ['an entity-expansion bomb', 200, BOMB],
      ['a configuration lacking the network message', 200, SHIPPED.replace(/<NetworkError>[\s\S]*?<\/NetworkError>/, '')],
      ['a configuration whose guide address is empty', 200, SHIPPED.replace(/(<Url\b[^>]*>)[\s\S]*?(<\/Url>)/, '$1  $2')],
      ['an error status', 500, SHIPPED],
      ['no answer at all (connection lost, time limit)', -1, ''],
      ['a missing file', 404, ''],
    ];

    it.each(BAD_ANSWERS)('%s: refused; the start goes on from the kept good copy, which stays as it was', async (_name, status, text) => {
      const { config, kept, warn } = reader(text, status, SHIPPED);
      const loaded = vi.fn();
      config.addLoadEvent(loaded);
      config.init();
      await config.ready;
      await keptAfterStart();
      expect(config.source).toBe('kept');
      expect(config.message('formValidator.errors.NetworkError')).toBe('Please turn on Internet to use the Mobile App.');
      expect(loaded).toHaveBeenCalledOnce();
      expect(kept.texts.get(KEPT_KEY)).toBe(SHIPPED);
      expect(warn).toHaveBeenCalledOnce();
    });

    it.each(BAD_ANSWERS)('%s, with no copy kept: no settings, and every message in the app\'s own words', async (_name, status, text) => {
      const { config, kept } = reader(text, status);
      config.init();
      await config.ready;
      await keptAfterStart();
      expect(config.source).toBe('none');
      expect(config.getValue('serverDetails.Url')).toBeUndefined();
      expect(config.message('formValidator.errors.NetworkError')).toBe(SETTINGS_UNREADABLE);
      expect(kept.texts.size).toBe(0);
    });

    it('a document type is refused before the text is parsed, so no entity is expanded', async () => {
      const parse = vi.spyOn(DOMParser.prototype, 'parseFromString');
      const { config, warn } = reader(BOMB, 200, SHIPPED);
      config.init();
      await config.ready;
      // Only the kept copy was parsed.
      expect(parse).toHaveBeenCalledOnce();
      expect(parse.mock.calls[0][0]).toBe(SHIPPED);
      expect(warn).toHaveBeenCalledWith('config: js/config/config.xml declares a document type (entities are not read)');
      parse.mockRestore();
    });

    it('a good file is indexed and kept, replacing the earlier copy', async () => {
      const edited = SHIPPED.replace('Please turn on Internet to use the Mobile App.', 'Turn on mobile data, é ✓.');
      const { config, kept } = reader(edited, 200, SHIPPED);
      config.init();
      await config.ready;
      expect(config.source).toBe('file');
      expect(config.message('formValidator.errors.NetworkError')).toBe('Turn on mobile data, é ✓.');
      // Written once the start has gone on.
      expect(kept.texts.get(KEPT_KEY)).toBe(SHIPPED);
      await keptAfterStart();
      expect(kept.texts.get(KEPT_KEY)).toBe(edited);
    });

    it('a kept copy that no longer reads as a configuration is not used', async () => {
      const { config } = reader('', 503, SHIPPED.slice(0, 500));
      config.init();
      await config.ready;
      expect(config.source).toBe('none');
    });

    it('a good file that cannot be kept (storage full) is still read', async () => {
      const { config, kept, warn } = reader(SHIPPED);
      kept.full = true;
      config.init();
      await config.ready;
      await keptAfterStart();
      expect(config.source).toBe('file');
      expect(warn).toHaveBeenCalledOnce();
    });

    it.each([
      ['with a good copy kept, it is given up for that copy sooner', SHIPPED, KEPT_COPY_AFTER_MS, 'kept'],
      ['with none kept, it is waited for to the full limit', undefined, CONFIG_READ_TIMEOUT_MS, 'none'],
    ] as const)('a file that hangs: %s', async (_name, keptText, limit, source) => {
      vi.useFakeTimers();
      let signal: AbortSignal | undefined;
      const { config } = reader('', 200, keptText, (_name, s) => {
        signal = s;
        return new Promise(() => undefined);
      });
      let ready = false;
      void config.ready.then(() => (ready = true));
      config.init();
      await vi.advanceTimersByTimeAsync(limit - 1);
      expect(ready).toBe(false);
      await vi.advanceTimersByTimeAsync(1);
      expect(ready).toBe(true);
      expect(signal?.aborted).toBe(true);
      expect(config.source).toBe(source);
    });

    it('a file that never answers fails after the time limit, and its fetch is ended', async () => {
      vi.useFakeTimers();
      document.body.innerHTML = '<div id="config"><!--xml=js/config/config.xml--></div>';
      const warn = vi.fn();
      let signal: AbortSignal | undefined;
      const fetchFile = vi.fn((_name: string, s?: AbortSignal) => {
        signal = s;
        return new Promise<{ status: number; text: string }>(() => undefined);
      });
      const config = new Config('config', { document, fetchFile, warn });
      let ready = false;
      void config.ready.then(() => (ready = true));
      config.init();
      await vi.advanceTimersByTimeAsync(CONFIG_READ_TIMEOUT_MS - 1);
      expect(ready).toBe(false);
      expect(signal?.aborted).toBe(false);
      await vi.advanceTimersByTimeAsync(1);
      expect(ready).toBe(true);
      expect(signal?.aborted).toBe(true);
      expect(warn).toHaveBeenCalledExactlyOnceWith('config: js/config/config.xml could not be read (status -1)');
      expect(config.source).toBe('none');
    });
  });
});

describe('setting texts', () => {
  // Every character that the \s class names, and a few that look like spaces but are not.
  const spaces = Array.from({ length: 0x10000 }, (_, code) => String.fromCharCode(code)).filter((c) => /\s/.test(c));

  it('trims exactly the white space of the \\s class, at both ends only', () => {
    // Guards the loop below, which would pass without checking anything if the list were empty.
    expect(spaces.length).toBeGreaterThan(20);
    for (const space of spaces) expect(trim(`${space}a${space}b${space}`)).toBe(`a${space}b`);
    for (const other of ['\u200b', '\u180e', 'x']) expect(trim(`${other}a${other}`)).toBe(`${other}a${other}`);
  });

  it.each([
    ['', ''],
    ['  \n\t ', ''],
    ['\u00a0Sarendel’s sites\u3000', 'Sarendel’s sites'],
    [`${' \t'.repeat(50000)}x${'\t'.repeat(50000)}\u0000\t`, `x${'\t'.repeat(50000)}\u0000`],
  ])('trim(%#)', (text, expected) => {
    expect(trim(text)).toBe(expected);
  });

  it('shows a long hostile text with one space for each inner run', () => {
    // The 60000 pairs of em space and space become one space. The null character stays as the last
    // character, and the newlines after it are trimmed.
    const hostile = `${'\t'.repeat(60000)}Close${'\u2003 '.repeat(60000)}the pop-up\u0000${'\n'.repeat(60000)}`;
    expect(shownText(hostile)).toBe('Close the pop-up\u0000');
  });

  // In `a<%>b%>c` the percent sign of the opening cannot also begin the end mark, so the tag runs
  // to the `%>` after `b` and `ac` is left. In the last row the first opening takes all that
  // follows up to the single end mark.
  it.each([
    ['no tags', 'no tags'],
    ['<config><%= header %><a>1</a></config>', '<config><a>1</a></config>'],
    ['a<%-- note --%>b<%x%>c', 'abc'],
    ['a<%>b%>c', 'ac'],
    ['a<%b', 'a<%b'],
    ['a<%b%>c<%d', 'ac<%d'],
    ['%>a<%', '%>a<%'],
    // Many openings without an end: the text stays as it is.
    [`${'><%<'.repeat(30000)}>`, `${'><%<'.repeat(30000)}>`],
    [`${'<%'.repeat(30000)}%>tail`, 'tail'],
  ])('template tags removed (%#)', (text, expected) => {
    expect(withoutTemplateTags(text)).toBe(expected);
  });

  it('removes the tags the way the one-line pattern of the inline file reads them', () => {
    const pattern = /<%(--)?[\s\S]*?(--)?%>/g;
    const pieces = ['<%', '%>', '--', '<', '%', '>', 'a', ' '];
    // A fixed seed gives the same 3000 texts on each run. The first draw is (7 * 1103515245 +
    // 12345) % 2147483648 = 1282168116, and that % 12 is 0, so round one tests the empty text.
    let seed = 7;
    const next = (): number => (seed = (seed * 1103515245 + 12345) % 2147483648);
    for (let round = 0; round < 3000; round++) {
      const text = Array.from({ length: next() % 12 }, () => pieces[next() % pieces.length]).join('');
      // The text is passed as the message too, so a failure shows which input caused it.
      expect(withoutTemplateTags(text), text).toBe(text.replace(pattern, ''));
    }
  });
});

describe('the document', () => {
  it('preloads the file its island names, as the reader fetches it (a plain GET in cors mode)', () => {
    const html = readFileSync('index.html', 'utf8');
    const head = new DOMParser().parseFromString(html, 'text/html');
    const island = head.getElementById('config')!.innerHTML;
    const preloads = Array.from(head.querySelectorAll<HTMLLinkElement>('link[rel="preload"]'));
    expect(island).toBe('<!--xml=js/config/config.xml-->');
    expect(preloads.map((l) => [l.getAttribute('href'), l.getAttribute('as'), l.getAttribute('crossorigin')])).toEqual([
      ['js/config/config.xml', 'fetch', 'anonymous'],
    ]);
  });
});
