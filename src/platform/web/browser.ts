// The in-app browser on the web: a full-screen overlay above everything (pop-ups included, as a
// native in-app browser window would be) with a bar holding a close control and a frame showing
// the page. Each finished load of the frame is reported with the page's address where the
// browser lets the app read it (pages of the app's own origin); other pages load unreported.

import { BrowserWindow } from '../browser_window';
import type { BrowserCloser, InAppBrowser, InAppBrowserHandle } from '../types';

/** How long the overlay takes to fade out; the close is reported after it. */
export const BROWSER_CLOSE_MS = 150;

const OVERLAY_STYLE = [
  'position:fixed',
  'inset:0',
  'z-index:2147483000',
  'display:flex',
  'flex-direction:column',
  'background:#fff',
  `transition:opacity ${BROWSER_CLOSE_MS}ms ease-out`,
].join(';');

const BAR_STYLE = [
  'flex:0 0 auto',
  'display:flex',
  'align-items:center',
  'justify-content:flex-end',
  'min-height:48px',
  'padding:0 4px',
  'background:#2b2b2b',
  'color:#fff',
].join(';');

const CLOSE_STYLE = [
  'min-width:48px',
  'min-height:48px',
  'border:0',
  'background:transparent',
  'color:inherit',
  'font:600 16px/1 system-ui,sans-serif',
  'cursor:pointer',
].join(';');

/**
 * What the pages in the frame may do: run their scripts and send their forms (the login and
 * payment pages are forms, and the gateway's return page sends itself), keep their own origin
 * (their cookies and requests, and the app's reading of its own pages' addresses). They may not
 * navigate or reach the app's window, open pop-ups or other windows, or start downloads.
 */
export const FRAME_SANDBOX = 'allow-scripts allow-forms allow-same-origin';

export class WebInAppBrowser implements InAppBrowser {
  constructor(private readonly doc: Document = document) {}

  open(url: string): InAppBrowserHandle {
    const doc = this.doc;
    const overlay = doc.createElement('div');
    overlay.className = 'inapp-browser';
    overlay.setAttribute('role', 'dialog');
    overlay.setAttribute('aria-modal', 'true');
    overlay.style.cssText = OVERLAY_STYLE;

    const bar = doc.createElement('div');
    bar.className = 'inapp-browser-bar';
    bar.style.cssText = BAR_STYLE;
    const closeButton = doc.createElement('button');
    closeButton.type = 'button';
    closeButton.className = 'inapp-browser-close';
    closeButton.textContent = 'Close';
    closeButton.setAttribute('aria-label', 'Close');
    closeButton.style.cssText = CLOSE_STYLE;
    bar.append(closeButton);

    const frame = doc.createElement('iframe');
    frame.className = 'inapp-browser-frame';
    frame.title = 'Page';
    frame.style.cssText = 'flex:1 1 auto;width:100%;border:0;background:#fff';
    frame.sandbox.value = FRAME_SANDBOX;
    overlay.append(bar, frame);

    let closing = false;
    const finish = (closedBy: BrowserCloser): void => {
      if (closing) return;
      closing = true;
      overlay.style.opacity = '0';
      overlay.style.pointerEvents = 'none';
      setTimeout(() => {
        // Leaving the page before removing the frame stops whatever it still loads.
        frame.src = 'about:blank';
        overlay.remove();
        handle.reportClosed(closedBy);
      }, BROWSER_CLOSE_MS);
    };
    const handle = new BrowserWindow(() => finish('app'));

    frame.addEventListener('load', () => {
      if (closing) return;
      let address: string | undefined;
      try {
        address = frame.contentWindow?.location.href;
      } catch {
        return; // a page of another origin: its address cannot be read
      }
      if (!address || address === 'about:blank') return;
      handle.reportLoad(address);
    });
    closeButton.addEventListener('click', (event) => {
      event.preventDefault();
      finish('visitor');
    });

    frame.src = url;
    doc.body.append(overlay);
    return handle;
  }
}
