import { describe, expect, it, vi } from 'vitest';
import { Config, trim } from '../../../src/lib/config';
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
});
