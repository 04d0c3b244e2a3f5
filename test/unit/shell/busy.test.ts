import { describe, expect, it, vi } from 'vitest';
import type { BrowserCloser, Downloader, InAppBrowser, InAppBrowserHandle, Unzipper } from '../../../src/platform/types';
import { BusyWork, countBusyWork } from '../../../src/shell/busy';

const NOTES = { opening: 'Opening', blocked: 'Blocked', openControl: 'Open', cancelControl: 'Cancel' };

function parts() {
  let finishDownload!: () => void;
  const windows: ((by: BrowserCloser) => void)[] = [];
  const downloader: Downloader = { download: vi.fn(() => new Promise<void>((resolve) => (finishDownload = resolve))) };
  const unzipper: Unzipper = { unzip: vi.fn(() => Promise.reject(new Error('broken zip'))) };
  const browser: InAppBrowser = {
    readsEveryOrigin: false,
    open: vi.fn((): InAppBrowserHandle => {
      let close!: (by: BrowserCloser) => void;
      const closed = new Promise<BrowserCloser>((resolve) => (close = resolve));
      windows.push(close);
      return { close: () => close('app'), loaded: () => Promise.reject(new Error('closed')), closed, navigate: () => undefined };
    }),
  };
  return { downloader, unzipper, browser, windows, finishDownload: () => finishDownload() };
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

  it('the in-app browser counts from opening until each window has closed, whoever closed it', async () => {
    const p = parts();
    const work = new BusyWork();
    countBusyWork(p, work);
    const first = p.browser.open('http://pay.test/', NOTES);
    p.browser.open(undefined, NOTES);
    p.windows[1]('visitor');
    await Promise.resolve();
    expect(work.busy).toBe(true);
    first.close();
    first.close();
    await expect(first.closed).resolves.toBe('app');
    expect(work.busy).toBe(false);
  });
});
