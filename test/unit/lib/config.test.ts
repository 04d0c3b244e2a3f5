import { afterEach, describe, expect, it, vi } from 'vitest';
import { CONFIG_READ_TIMEOUT_MS, Config, trim } from '../../../src/lib/config';
import { readFileSync } from 'node:fs';

function reader(xml: string, status = 200) {
  document.body.innerHTML = '<div id="config"><!--xml=js/config/config.xml--></div>';
  const alert = vi.fn();
  const fetchFile = vi.fn(async () => ({ status, text: xml }));
  const config = new Config('config', { document, fetchFile, alert });
  return { config, alert, fetchFile };
}

describe('Config', () => {
  it('flattens the file to dotted keys and applies removeMultispaces', async () => {
    const { config } = reader(`<config><a><b removeMultispaces="true">\n\t\tvalue\n\t</b><c>\n\t\tvalue\n\t</c><d/></a></config>`);
    config.init();
    await config.ready;
    expect(config.getValue('a.b')).toBe(' value ');
    expect(config.getValue('a.c')).toBe('\n\t\tvalue\n\t');
    expect(trim(String(config.getValue('a.c')))).toBe('value');
    expect(config.getValue('a.d', 'fallback')).toBe('');
    expect(config.getValue('a.missing')).toBeUndefined();
  });

  it('reads the shipped file with every message', async () => {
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
    await config.ready;
    expect(alert).toHaveBeenCalledWith('config: js/config/config.xml not found');
    expect(loaded).not.toHaveBeenCalled();
  });

  describe('a read that fails', () => {
    afterEach(() => vi.useRealTimers());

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
        return new Promise<{ status: number; text: string }>(() => undefined);
      });
      const config = new Config('config', { document, fetchFile, alert });
      let ready = false;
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
