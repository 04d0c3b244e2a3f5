/*
 * Checks the pop-ups against the app's own markup on a fake clock. A pop-up counts as open by its
 * open class, which is dropped as soon as closing begins, while follow-up work waits a further
 * POP_MS. The message kinds share one pop-up and differ in their picture, and while the waiting
 * pop-up is open a message does not appear.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { POP_MS, Popups } from '../../../src/shell/popups';
import { loadAppDom } from '../helpers/app';

const shown = (id: string) => document.getElementById(id)!.classList.contains('open');
const text = (id: string) => document.getElementById(id)!.textContent;
const picture = () => document.querySelector<HTMLImageElement>('#CommonMsgImage img')?.getAttribute('src');

describe('pop-ups', () => {
  let popups: Popups;
  beforeEach(() => {
    vi.useFakeTimers();
    loadAppDom();
    popups = new Popups(document);
  });
  afterEach(() => vi.useRealTimers());

  it.each([
    ['SiteDownloadMsg', 'Images/info.png'],
    ['ErrorMassege', 'Images/error.png'],
    ['SuccessMassege', 'Images/Success.png'],
    ['InternetErrorMassege', 'Images/Internet_error.png'],
    ['LocationErrorMassege', 'Images/Location_error.png'],
    ['ServerErrorMassege', 'Images/Server_error.png'],
  ] as const)('%s shows its picture and the text as plain text', (kind, src) => {
    popups[kind]('<b>Tom & Jerry</b>');
    expect(shown('CommonMsg_pop')).toBe(true);
    expect(picture()).toBe(src);
    // The tags survive as characters in the text, and the lookup below finds no b element, so a
    // message can carry markup signs without creating nodes.
    expect(text('txtCommonMsg')).toBe('<b>Tom & Jerry</b>');
    expect(document.querySelector('#txtCommonMsg b')).toBeNull();
  });

  it('a second message replaces the first while the pop-up stays open', () => {
    popups.ErrorMassege('first');
    popups.InternetErrorMassege('second');
    expect(text('txtCommonMsg')).toBe('second');
    expect(picture()).toBe('Images/Internet_error.png');
  });

  it('opens one pop-up at a time: a message while waiting shows nothing', () => {
    popups.waitingMassegeShow();
    popups.ErrorMassege('hidden');
    expect(shown('CommonMsg_pop')).toBe(false);
    expect(shown('wait_pop')).toBe(true);
  });

  it('close-then runs the follow-up after the close transition, or at once when not open', async () => {
    const next = vi.fn();
    // wait_pop is not open yet, so the follow-up runs inside this call and no timer is involved.
    popups.closeThen('wait_pop', next);
    expect(next).toHaveBeenCalledTimes(1);

    popups.waitingMassegeShow();
    popups.closeThen('wait_pop', () => popups.ErrorMassege('after wait'));
    expect(shown('wait_pop')).toBe(false);
    // The close has begun but its transition has not ended. The message must stay shut until
    // POP_MS has passed, or two pop-ups would be on the page together.
    expect(shown('CommonMsg_pop')).toBe(false);
    await vi.advanceTimersByTimeAsync(POP_MS);
    expect(shown('CommonMsg_pop')).toBe(true);
    expect(text('txtCommonMsg')).toBe('after wait');
  });

  it('closing a pop-up that is not open does nothing', () => {
    popups.ErrorMassege('open');
    popups.waitingMassegeClose();
    expect(shown('CommonMsg_pop')).toBe(true);
  });

  it('the progress pop-up starts with an empty percentage and shows whole percents', async () => {
    popups.ProgressBar();
    popups.setProgress(1, 3);
    // 1 of 3 is 33.33 percent, shown as 33.
    expect(text('DownloadPercent')).toBe('33%');
    popups.closeProgress();
    await vi.advanceTimersByTimeAsync(POP_MS);
    popups.ProgressBar();
    // The 33% of the previous run must be gone when the pop-up opens again, before any new
    // progress is set.
    expect(text('DownloadPercent')).toBe('');
    popups.setProgress(1, 2);
    expect(text('DownloadPercent')).toBe('50%');
  });

  it('Close closes the message and hands over to the shell', () => {
    const after = vi.fn();
    popups.onCommonClose = after;
    popups.ErrorMassege('x');
    document.getElementById('CommonMsgClose')!.click();
    expect(shown('CommonMsg_pop')).toBe(false);
    expect(after).toHaveBeenCalledTimes(1);
  });
});
