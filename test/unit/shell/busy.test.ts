import { describe, expect, it, vi } from 'vitest';
import type { BrowserCloser, Downloader, InAppBrowser, Unzipper } from '../../../src/platform/types';
import { BusyWork, countBusyWork } from '../../../src/shell/busy';

function parts() {
  let finishDownload!: () => void;
  let closeBrowser!: (by: BrowserCloser) => void;
  const downloader: Downloader = { download: vi.fn(() => new Promise<void>((resolve) => (finishDownload = resolve))) };
  const unzipper: Unzipper = { unzip: vi.fn(() => Promise.reject(new Error('broken zip'))) };
  const browser: InAppBrowser = {
    open: vi.fn((_url: string, events: { onLoad: (url: string) => void; onClose: (by: BrowserCloser) => void }) => {
      closeBrowser = events.onClose;
      return { close: () => events.onClose('app') };
    }),
  };
  return { downloader, unzipper, browser, finishDownload: () => finishDownload(), closeBrowser: (by: BrowserCloser) => closeBrowser(by) };
}

describe('work a reload would cut', () => {
  it('a download counts until it ends, an unpack until it fails, with their own answers', async () => {
    const p = parts();
    const work = new BusyWork();
    countBusyWork(p, work);
    const progress = vi.fn();
    const download = p.downloader.download('http://d.test/a.zip', { A: '1' }, 'file:///s/a.zip', progress);
    expect(work.busy).toBe(true);
    p.finishDownload();
    await download;
    expect(work.busy).toBe(false);
    await expect(p.unzipper.unzip('file:///s/a.zip', 'file:///s/a/')).rejects.toThrow('broken zip');
    expect(work.busy).toBe(false);
  });

  it('the in-app browser counts from opening until it has closed, whoever closed it, once', () => {
    const p = parts();
    const work = new BusyWork();
    countBusyWork(p, work);
    const closed = vi.fn();
    const handle = p.browser.open('http://pay.test/', { onLoad: vi.fn(), onClose: closed });
    p.browser.open('http://pay.test/again', { onLoad: vi.fn(), onClose: vi.fn() });
    p.closeBrowser('visitor');
    expect(work.busy).toBe(true);
    handle.close();
    handle.close();
    expect(closed).toHaveBeenCalledWith('app');
    expect(work.busy).toBe(false);
  });
});
