import { describe, expect, it, vi } from 'vitest';
import type { BrowserCloser, Downloader, InAppBrowser, InAppBrowserHandle, Unzipper } from '../../../src/platform/types';
import { withBusyCounting } from '../../../src/platform/counted';
import { BusyWork } from '../../../src/shell/busy';

const NOTES = { opening: 'Opening', blocked: 'Blocked', openControl: 'Open', cancelControl: 'Cancel' };

function parts() {
  let finishDownload!: () => void;
  const windows: ((by: BrowserCloser) => void)[] = [];
  const download = vi.fn((..._args: Parameters<Downloader['download']>) => new Promise<void>((resolve) => (finishDownload = resolve)));
  const downloader: Downloader = { download };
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
  return { downloader, download, unzipper, browser, windows, finishDownload: () => finishDownload() };
}

describe('work a reload would cut', () => {
  it('a download counts until it ends, an unpack until it fails, with their own answers', async () => {
    const p = parts();
    const work = new BusyWork();
    const counted = withBusyCounting(p, work);
    const progress = vi.fn();
    const download = counted.downloader.download('http://d.test/a.zip', { A: '1' }, 'file:///s/a.zip', progress);
    expect(work.busy).toBe(true);
    expect(p.download).toHaveBeenCalledWith('http://d.test/a.zip', { A: '1' }, 'file:///s/a.zip', progress);
    p.finishDownload();
    await download;
    expect(work.busy).toBe(false);
    await expect(counted.unzipper.unzip('file:///s/a.zip', 'file:///s/a/')).rejects.toThrow('broken zip');
    expect(work.busy).toBe(false);
  });

  it('the in-app browser counts from opening until each window has closed, whoever closed it', async () => {
    const p = parts();
    const work = new BusyWork();
    const counted = withBusyCounting(p, work);
    const first = counted.browser.open('http://pay.test/', NOTES);
    counted.browser.open(undefined, NOTES);
    p.windows[1]('visitor');
    await Promise.resolve();
    expect(work.busy).toBe(true);
    first.close();
    first.close();
    await expect(first.closed).resolves.toBe('app');
    expect(work.busy).toBe(false);
  });

  it('counts through new services: the ones handed in are left as they were, their other calls passed on', async () => {
    const p = parts();
    const kept = { url: 'http://d.test/a.zip', targetUrl: 'file:///s/a.zip', received: 5, total: 9, startedAt: 1 };
    const download = vi.fn(() => Promise.resolve());
    const prepare = vi.fn();
    const partial = vi.fn(() => Promise.resolve(kept));
    const discardPartial = vi.fn(() => Promise.resolve());
    const downloader = { download, prepare, partial, discardPartial };
    const work = new BusyWork();
    const counted = withBusyCounting({ downloader, unzipper: p.unzipper, browser: p.browser }, work);
    expect(downloader).toEqual({ download, prepare, partial, discardPartial });
    counted.downloader.prepare?.();
    expect(prepare).toHaveBeenCalledOnce();
    await expect(counted.downloader.partial?.()).resolves.toBe(kept);
    await counted.downloader.discardPartial?.();
    expect(discardPartial).toHaveBeenCalledOnce();
    expect(work.busy).toBe(false);
    // A download through the service handed in is not counted: only the composed one counts.
    const uncounted = downloader.download();
    expect(work.busy).toBe(false);
    await uncounted;
    expect(counted.browser.readsEveryOrigin).toBe(false);
  });

  it('a browser that cannot open a window counts nothing and passes its failure on', () => {
    const work = new BusyWork();
    const failing: InAppBrowser = {
      readsEveryOrigin: true,
      open: () => {
        throw new Error('no window');
      },
    };
    const counted = withBusyCounting({ ...parts(), browser: failing }, work);
    expect(() => counted.browser.open('http://pay.test/', NOTES)).toThrow('no window');
    expect(work.busy).toBe(false);
    expect(counted.browser.readsEveryOrigin).toBe(true);
  });
});
