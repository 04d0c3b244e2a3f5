// The three pop-ups that float over every screen: the common message pop-up with its six
// kinds, the waiting pop-up and the download progress pop-up. At most one pop-up is open at a
// time (the reservation terms pop-up counts too); opening another while one is open does nothing.

import type { MessagePopups, PopupId } from '../models/message_popups';
import { holdFocus, shownScreenTitle, type FocusHold } from './focus';
import { POP_MS, setDurationProperties, transitionEnd } from './transitions';

export { POP_MS };
export type { PopupId };

const MESSAGE_PICTURES = {
  SiteDownloadMsg: 'info.png',
  ErrorMassege: 'error.png',
  SuccessMassege: 'Success.png',
  InternetErrorMassege: 'Internet_error.png',
  LocationErrorMassege: 'Location_error.png',
  ServerErrorMassege: 'Server_error.png',
} as const;

export type MessageKind = keyof typeof MESSAGE_PICTURES;

export class Popups implements MessagePopups {
  private openId: PopupId | undefined;
  /** The waiting pop-up's usual line, as the document gives it. */
  private waitingText: string | undefined;
  /** The pop-ups whose close is under way, each with the mark of that close. */
  private closing = new Map<PopupId, object>();
  /** The open pop-up's hold on the focus. */
  private focusHold: FocusHold | undefined;
  /** Runs after the visitor has closed the common pop-up (the shell decides what that does). */
  onCommonClose: () => void = () => undefined;

  constructor(private readonly doc: Document = document) {
    setDurationProperties(doc);
    this.el('CommonMsgClose').addEventListener('click', () => {
      void this.close('CommonMsg_pop');
      this.onCommonClose();
    });
  }

  private el(id: string): HTMLElement {
    const found = this.doc.getElementById(id);
    if (!found) throw new Error(`missing element #${id}`);
    return found;
  }

  isOpen(id?: PopupId): boolean {
    return id === undefined ? this.openId !== undefined : this.openId === id;
  }

  /**
   * Opens a pop-up over a darkened screen unless another pop-up is open; resolves when its pop
   * transition has ended (at once when it did not open).
   */
  open(id: PopupId): Promise<void> {
    if (this.openId !== undefined) return Promise.resolve();
    this.closing.delete(id);
    this.openId = id;
    const popup = this.el(id);
    popup.classList.add('Show');
    popup.classList.remove('Hide');
    popup.classList.add('open');
    this.el('popupOverlay').classList.add('open');
    this.focusHold = holdFocus(popup, { trap: true, fallback: () => shownScreenTitle(this.doc) });
    return transitionEnd(popup, POP_MS);
  }

  /**
   * Closes a pop-up; resolves when its closing transition has ended. Closing one that is not
   * open does nothing and resolves at once.
   */
  close(id: PopupId): Promise<void> {
    if (this.openId !== id) return Promise.resolve();
    this.openId = undefined;
    const popup = this.el(id);
    popup.classList.remove('open');
    this.el('popupOverlay').classList.remove('open');
    this.focusHold?.release();
    this.focusHold = undefined;
    const mark = {};
    this.closing.set(id, mark);
    return transitionEnd(popup, POP_MS).then(() => {
      // Opened again meanwhile: it stays shown.
      if (this.closing.get(id) !== mark) return;
      this.closing.delete(id);
      popup.classList.add('Hide');
      popup.classList.remove('Show');
    });
  }

  private message(kind: MessageKind, text: string): void {
    const picture = this.doc.createElement('img');
    picture.src = `Images/${MESSAGE_PICTURES[kind]}`;
    picture.alt = '';
    if (this.openId !== undefined && this.openId !== 'CommonMsg_pop') return;
    this.el('CommonMsgImage').replaceChildren(picture);
    this.el('txtCommonMsg').textContent = text;
    this.el('CommonMsg_pop').dataset.kind = kind;
    void this.open('CommonMsg_pop');
  }

  SiteDownloadMsg(text: string): void {
    this.message('SiteDownloadMsg', text);
  }
  ErrorMassege(text: string): void {
    this.message('ErrorMassege', text);
  }
  SuccessMassege(text: string): void {
    this.message('SuccessMassege', text);
  }
  InternetErrorMassege(text: string): void {
    this.message('InternetErrorMassege', text);
  }
  LocationErrorMassege(text: string): void {
    this.message('LocationErrorMassege', text);
  }
  ServerErrorMassege(text: string): void {
    this.message('ServerErrorMassege', text);
  }

  /** Opens the waiting pop-up; a text given here stands in for its usual line this time only. */
  waitingMassegeShow(text?: string): void {
    const line = this.el('wait_pop').querySelector('p');
    if (line && this.openId === undefined) {
      this.waitingText ??= line.textContent ?? '';
      line.textContent = text ?? this.waitingText;
    }
    void this.open('wait_pop');
  }

  waitingMassegeClose(): void {
    void this.close('wait_pop');
  }

  ProgressBar(): void {
    this.el('DownloadPercent').textContent = '';
    void this.open('Progress_pop');
  }

  /** The downloader's progress: whole percent, halves rounded upwards. */
  setProgress(received: number, total: number | undefined): void {
    if (!total || total <= 0) return;
    this.el('DownloadPercent').textContent = `${Math.round((received / total) * 100)}%`;
  }

  closeProgress(): void {
    void this.close('Progress_pop');
  }
}
