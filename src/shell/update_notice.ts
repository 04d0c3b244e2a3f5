// The notice that a new version of the app is ready: a small bar that leaves the screen usable,
// offering to reload into the new version. It is shown only while nothing that a reload would cut
// is under way (a download, an unpack, a payment or login page, a request being waited for), and
// only once that has stayed so for a moment, so that the short gaps between the steps of one
// flow do not count as the end of it; it goes away again as soon as such work starts.

import type { AppUpdates } from '../platform/types';
import type { BusyWork } from './busy';
import type { PopupId } from './popups';
import { byId, onTap } from './deps';
import { delay, isAbort } from '../lib/delay';

/** How often the bar checks whether the app is busy while a new version waits. */
export const BUSY_CHECK_MS = 500;
/** How long nothing must have been under way before the bar is shown. */
export const QUIET_MS = 2000;

const KEY = 'messages.AppUpdate.';
/** The bar's height as the style sheets read it. */
const NOTICE_HEIGHT = '--update-notice-h';

export interface UpdateNoticeDeps {
  updates: AppUpdates;
  config: { message(key: string): string };
  doc: Document;
  /** Whether work a reload would cut is under way now. */
  busy: () => boolean;
}

/** The screens of the card payment, where a reload would lose a payment being made. */
const PAYMENT_SCREENS = new Set(['Payment']);
const WAITING_POPUPS: readonly PopupId[] = ['wait_pop', 'Progress_pop'];

/** Busy: counted platform work, the waiting or progress pop-up open, or the payment screen shown. */
export function appIsBusy(parts: {
  work: Pick<BusyWork, 'busy'>;
  popups: { isOpen(id: PopupId): boolean };
  screens: { active(): string | undefined };
}): () => boolean {
  return () =>
    parts.work.busy || WAITING_POPUPS.some((id) => parts.popups.isOpen(id)) || PAYMENT_SCREENS.has(parts.screens.active() ?? '');
}

export class UpdateNotice {
  private watching: AbortController | undefined;
  private reloading = false;

  constructor(private readonly deps: UpdateNoticeDeps) {
    const { doc } = deps;
    onTap(doc, 'btnUpdateReload', () => void this.reload());
    onTap(doc, 'btnUpdateLater', () => this.dismiss());
    // The screens keep room under their content for the bar while it shows (its height changes
    // with the text size and the screen's width), so that it covers nothing the visitor needs.
    const bar = byId(doc, 'UpdateNotice');
    const Observer = doc.defaultView?.ResizeObserver;
    if (Observer) {
      new Observer(() => {
        doc.documentElement.style.setProperty(NOTICE_HEIGHT, `${bar.offsetHeight}px`);
      }).observe(bar);
    }
  }

  /** Starts keeping the app's files; the bar is offered whenever a new version waits. */
  start(): void {
    this.deps.updates.start(() => this.offer());
  }

  /** A new version waits: the bar is shown at the next quiet moment, and watched from then on. */
  offer(): void {
    if (this.watching || this.reloading) return;
    const { config } = this.deps;
    byId(this.deps.doc, 'txtUpdateNotice').textContent = config.message(`${KEY}notice`);
    byId(this.deps.doc, 'btnUpdateReload').textContent = config.message(`${KEY}reload`);
    byId(this.deps.doc, 'btnUpdateLater').setAttribute('aria-label', config.message(`${KEY}later`));
    const watching = new AbortController();
    this.watching = watching;
    this.watch(watching.signal).catch((error: unknown) => {
      if (!isAbort(error)) throw error;
    });
  }

  isShown(): boolean {
    return !byId(this.deps.doc, 'UpdateNotice').hidden;
  }

  private async watch(signal: AbortSignal): Promise<void> {
    let quietSince: number | undefined;
    for (;;) {
      const now = Date.now();
      if (this.deps.busy()) {
        quietSince = undefined;
        this.show(false);
      } else {
        quietSince ??= now;
        if (now - quietSince >= QUIET_MS) this.show(true);
      }
      await delay(BUSY_CHECK_MS, signal);
    }
  }

  private show(on: boolean): void {
    const bar = byId(this.deps.doc, 'UpdateNotice');
    if (bar.hidden === !on) return;
    bar.hidden = !on;
  }

  /** The visitor took the new version: it takes over and the app starts again in it. */
  private async reload(): Promise<void> {
    // Work may have begun since the bar last looked; then the bar goes and comes back after it.
    if (this.reloading || !this.isShown() || this.deps.busy()) {
      this.show(false);
      return;
    }
    this.reloading = true;
    this.stopWatching();
    this.show(false);
    await this.deps.updates.applyUpdate();
  }

  /** Not now: the new version waits for the next start of the app. */
  private dismiss(): void {
    this.stopWatching();
    this.show(false);
  }

  private stopWatching(): void {
    this.watching?.abort();
    this.watching = undefined;
  }
}
