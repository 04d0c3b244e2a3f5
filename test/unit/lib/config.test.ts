/*
 * Runs the settings reader against a `#config` element whose comment either names an XML file or
 * holds the XML itself. A typical case plants that element, hands `Config` a fetch stub and an
 * alert spy, calls `init()` and awaits `ready` before it looks at values, alerts and load
 * callbacks. The time limit cases swap in fake timers, and an `afterEach` puts the real ones back.
 * The last group needs no page: it feeds the text functions fixed tables and, for tag removal,
 * generated texts compared with a regular expression.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { CONFIG_READ_TIMEOUT_MS, Config, shownText, trim, withoutTemplateTags } from '../../../src/lib/config';
import { readFileSync } from 'node:fs';

/**
 * Replaces the whole body, so the island of an earlier case is gone. The stub gives the same
 * status and text whatever name it is asked for.
 */
function reader(xml: string, status = 200) {
  document.body.innerHTML = '<div id="config"><!--xml=js/config/config.xml--></div>';
  const alert = vi.fn();
  const fetchFile = vi.fn(() => Promise.resolve({ status, text: xml }));
  const config = new Config('config', { document, fetchFile, alert });
  return { config, alert, fetchFile };
}

describe('Config', () => {
  it('flattens the file to dotted keys and applies removeMultispaces', async () => {
    // `b` carries the attribute, so its newline and tabs shrink to one space on either side; `c`
    // lacks it and keeps its white space to the character.
    const { config } = reader(`<config><a><b removeMultispaces="true">\n\t\tvalue\n\t</b><c>\n\t\tvalue\n\t</c><d/></a></config>`);
    config.init();
    await config.ready;
    expect(config.getValue('a.b')).toBe(' value ');
    expect(config.getValue('a.c')).toBe('\n\t\tvalue\n\t');
    expect(trim(config.getValue('a.c') as string)).toBe('value');
    // An empty element counts as a setting with an empty text, so the fallback is not used for it.
    expect(config.getValue('a.d', 'fallback')).toBe('');
    expect(config.getValue('a.missing')).toBeUndefined();
  });

  it('reads the shipped file with every message', async () => {
    // The path is relative, so the tests have to be started from the project root.
    const { config } = reader(readFileSync('public/js/config/config.xml', 'utf8'));
    config.init();
    await config.ready;
    expect(config.message('messages.EticketingMessages.citizenLongDiscription')).toMatch(/site gate\. Site PM/);
    expect(config.message('formValidator.errors.NetworkError')).toBe('Please turn on Internet to use the Mobile App.');
  });

  it('alerts on a missing file and does not run the load callbacks', async () => {
    const { config, alert } = reader('', 404);
    const loaded = vi.fn();
    config.addLoadEvent(loaded);
    config.init();
    config.init();
    // `ready` resolves after a failed read too. Code waiting on it cannot take that as success;
    // the callbacks added with `addLoadEvent` are what a failure holds back.
    await config.ready;
    expect(alert).toHaveBeenCalledWith('config: js/config/config.xml not found');
    expect(loaded).not.toHaveBeenCalled();
  });

  describe('a request sent ahead of the read', () => {
    afterEach(() => vi.useRealTimers());

    it('goes out once, and the read at load takes its answer without indexing before then', async () => {
      const { config, fetchFile } = reader('<config><a><b>early</b></a></config>');
      config.prefetch();
      config.prefetch();
      expect(fetchFile).toHaveBeenCalledOnce();
      expect(fetchFile).toHaveBeenCalledWith('js/config/config.xml', expect.any(AbortSignal));
      // Gives the stub's already resolved answer a turn to arrive. The value is still undefined
      // afterwards because the file is indexed by the read that `init()` starts.
      await Promise.resolve();
      expect(config.getValue('a.b')).toBeUndefined();
      config.init();
      await config.ready;
      expect(fetchFile).toHaveBeenCalledOnce();
      expect(config.getValue('a.b')).toBe('early');
    });

    it('an early request that fails is reported at the read like any other', async () => {
      const { config, alert, fetchFile } = reader('', 404);
      config.prefetch();
      config.init();
      await config.ready;
      expect(fetchFile).toHaveBeenCalledOnce();
      expect(alert).toHaveBeenCalledExactlyOnceWith('config: js/config/config.xml not found');
    });

    it('an island holding its XML sends nothing', () => {
      const fetchFile = vi.fn();
      // The comment holds the XML itself instead of `xml=` and a name, so there is no file to
      // request.
      document.body.innerHTML = '<div id="config"><!--<config><a>x</a></config>--></div>';
      new Config('config', { document, fetchFile, alert: vi.fn() }).prefetch();
      expect(fetchFile).not.toHaveBeenCalled();
    });

    it('the time limit runs from the read at load, not from the early request', async () => {
      vi.useFakeTimers();
      document.body.innerHTML = '<div id="config"><!--xml=js/config/config.xml--></div>';
      // Assigned when `fetchFile` runs, which `prefetch()` brings about; calling `answer` before
      // that would throw.
      let answer!: (a: { status: number; text: string }) => void;
      const fetchFile = vi.fn(() => new Promise<{ status: number; text: string }>((resolve) => (answer = resolve)));
      const config = new Config('config', { document, fetchFile, alert: vi.fn() });
      config.prefetch();
      // Twice the limit passes before `init()`. A clock started by `prefetch()` would have run out
      // here, while one started by `init()` still has a millisecond left when the answer comes.
      await vi.advanceTimersByTimeAsync(CONFIG_READ_TIMEOUT_MS * 2);
      config.init();
      await vi.advanceTimersByTimeAsync(CONFIG_READ_TIMEOUT_MS - 1);
      answer({ status: 200, text: '<config><a>late</a></config>' });
      await config.ready;
      expect(config.getValue('a')).toBe('late');
    });
  });

  describe('a read that fails', () => {
    afterEach(() => vi.useRealTimers());

    // The first row carries well-formed XML under status 500, so the `a.b` check shows that the
    // body of an error answer is not indexed. The last two rows have a good status and fail
    // because their text is not well-formed XML.
    it.each([
      ['an error status', 500, '<config><a><b>x</b></a></config>'],
      ['no answer at all (connection lost, body cut)', -1, ''],
      ['an error page served as the file', 200, '<!doctype html><html><body><p>Gateway error<br></body></html>'],
      ['a cut file', 200, '<config><messages><a>text</a><b>te'],
    ])('%s: the unknown-error alert, no settings, no load callbacks', async (_name, status, text) => {
      const { config, alert } = reader(text, status);
      const loaded = vi.fn();
      config.addLoadEvent(loaded);
      config.init();
      await config.ready;
      expect(alert).toHaveBeenCalledExactlyOnceWith('config: an unknown error has occured');
      expect(loaded).not.toHaveBeenCalled();
      expect(config.getValue('a.b')).toBeUndefined();
    });

    it('a file that never answers fails after the time limit, and its fetch is ended', async () => {
      vi.useFakeTimers();
      document.body.innerHTML = '<div id="config"><!--xml=js/config/config.xml--></div>';
      const alert = vi.fn();
      let signal: AbortSignal | undefined;
      const fetchFile = vi.fn((_name: string, s?: AbortSignal) => {
        signal = s;
        // Stays pending even after the abort, so `ready` has to come from the time limit itself
        // and not from a rejected fetch.
        return new Promise<{ status: number; text: string }>(() => undefined);
      });
      const config = new Config('config', { document, fetchFile, alert });
      let ready = false;
      // Watched through a flag, since awaiting `ready` here would block before the clock is moved.
      void config.ready.then(() => (ready = true));
      config.init();
      await vi.advanceTimersByTimeAsync(CONFIG_READ_TIMEOUT_MS - 1);
      expect(ready).toBe(false);
      expect(signal?.aborted).toBe(false);
      await vi.advanceTimersByTimeAsync(1);
      expect(ready).toBe(true);
      expect(signal?.aborted).toBe(true);
      expect(alert).toHaveBeenCalledExactlyOnceWith('config: an unknown error has occured');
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
