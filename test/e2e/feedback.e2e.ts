// The main menu's feedback form and photo sharing in real Chromium against the sandbox: the
// form's checks, the guide service's success and refusal, the back control, and a photo shared
// through the Web Share API where files can be shared, or through the app's own sheet where not.

import type { Page } from '@playwright/test';
import { join } from 'node:path';
import { test, expect, settled, shot } from './fixtures';
import type { FeedbackReceived } from '../../sandbox/guide';
import { SIGNS_FOLDER } from './sign_video';

/**
 * A PNG that the share tests expect back as a JPEG of 200 by 200 pixels; another picture here
 * means changing those numbers.
 */
const PHOTO = join(SIGNS_FOLDER, 'KLV01', 'KLV-LG.png');


/** From the start screen to the main menu, opened from the catalogue. */
async function openMenu(app: Page): Promise<void> {
  await app.locator('#btnEguid').tap();
  // The catalogue opens behind the waiting pop-up, and the menu button can be tapped only once
  // that and the input shield are gone.
  await settled(app);
  await app.locator('#btnEGuidMainMenu').tap();
  await expect(app.locator('#MainMenu')).toBeVisible();
  await settled(app);
}

/**
 * A selector list matches in document order, so the texts come as name, email, comment. The
 * elements stay in place without an error, which is why a passed check shows up as ''.
 */
const errors = (app: Page) => app.locator('#FDBnameError, #FDBemailError, #FDBcommentError');

test('feedback: the checks, the service accepting it and refusing it, and the back control', async ({ app, sandbox }) => {
  await openMenu(app);
  await app.locator('#btnFeedBack').tap();
  await expect(app.locator('#FeedBack')).toBeVisible();
  await settled(app);
  await app.locator('#btnFDBsubmit').tap();
  await expect(errors(app)).toHaveText(['Name required.', 'Email required.', 'Comment required.']);
  await app.locator('#txtFDBname').fill('Ann Perera');
  // The blank at the end is deliberate. The address is checked as typed, without trimming, and the
  // one accepted below differs only in that blank.
  await app.locator('#txtFDBemail').fill('ann.perera+visit@mail.example.lk ');
  // The blanks around the comment are meant to survive: the stored record further down has them
  // unchanged.
  await app.locator('#txtFDBcomment').fill('  The water gardens were lovely.  ');
  await app.locator('#btnFDBsubmit').tap();
  await expect(errors(app)).toHaveText(['', 'Invalid email address.', '']);
  await shot(app, 'feedback-errors');
  // Neither of the two submits above reached the service; the form's own checks stopped them.
  expect(sandbox.store('feedback')).toEqual([]);

  await app.locator('#txtFDBemail').fill('ann.perera+visit@mail.example.lk');
  await app.locator('#btnFDBsubmit').tap();
  await expect(app.locator('#CommonMsg_pop')).toBeVisible();
  await expect(app.locator('#txtCommonMsg')).toHaveText('Thank you for your feedback.');
  await expect(app.locator('#CommonMsg_pop')).toHaveAttribute('data-kind', 'SuccessMassege');
  // Read after the thank-you message, so the answer has come back and the record is already
  // stored. The full comparison also shows that it was sent once.
  expect(sandbox.store<FeedbackReceived>('feedback')).toEqual([
    { Name: 'Ann Perera', Email: 'ann.perera+visit@mail.example.lk', Comment: '  The water gardens were lovely.  ', accepted: true },
  ]);
  await app.locator('#CommonMsgClose').tap();
  await settled(app);
  // Success empties the form, whereas the refusal below leaves it filled.
  for (const id of ['#txtFDBname', '#txtFDBemail', '#txtFDBcomment']) await expect(app.locator(id)).toHaveValue('');
  await expect(errors(app)).toHaveText(['', '', '']);

  // The service refuses: its own message, and the form keeps its texts for another try.
  await app.locator('#txtFDBname').fill('Bo');
  await app.locator('#txtFDBemail').fill('bo@example.org');
  // #fail# is the marker on which the sandbox refuses a comment.
  await app.locator('#txtFDBcomment').fill('Please #fail# this one');
  await app.locator('#btnFDBsubmit').tap();
  await expect(app.locator('#txtCommonMsg')).toHaveText('Your feedback could not be saved. Please try again later.');
  await expect(app.locator('#CommonMsg_pop')).toHaveAttribute('data-kind', 'ErrorMassege');
  await app.locator('#CommonMsgClose').tap();
  await settled(app);
  await expect(app.locator('#txtFDBcomment')).toHaveValue('Please #fail# this one');
  await shot(app, 'feedback-form');

  // BACK returns to where the main menu was opened from.
  await app.locator('#btnFDB_Back').tap();
  await expect(app.locator('#E_Guid')).toBeVisible();
});

/** Taps social share and gives the file chooser the photo. */
async function sharePhoto(app: Page): Promise<void> {
  await openMenu(app);
  // The promise is created before the tap and awaited after it: awaiting it first would block the
  // tap that opens the chooser, and creating it later could miss the event.
  const chooser = app.waitForEvent('filechooser');
  await app.locator('#btnSocialShare').tap();
  await (await chooser).setFiles(PHOTO);
}

test('share: where the browser can share files, the photo goes to the Web Share API with the subject and the link', async ({ app }) => {
  // An init script takes effect at the next load. The fixture has already opened the page, so the
  // reload below is what puts these replacements in place before the app's code runs.
  await app.addInitScript(() => {
    const record = window as unknown as { shared?: unknown };
    // Answers yes whenever files are passed, which sends the app down the Web Share path whatever
    // this browser supports.
    Object.defineProperty(navigator, 'canShare', { configurable: true, value: (data: ShareData) => Array.isArray(data.files) });
    Object.defineProperty(navigator, 'share', {
      configurable: true,
      value: async (data: ShareData) => {
        const file = data.files![0];
        // Decoding the file proves that it is a real picture and not just a name and a type; a
        // broken one would throw here and leave nothing recorded.
        const picture = await createImageBitmap(file);
        record.shared = { title: data.title, text: data.text, url: data.url, type: file.type, size: [picture.width, picture.height] };
      },
    });
  });
  await app.reload();
  await sharePhoto(app);
  // Polled because the photo is prepared after the chooser closes. The PNG arrives as image/jpeg
  // at its original 200 by 200, and toEqual treats the undefined text like an absent one.
  await expect.poll(() => app.evaluate(() => (window as unknown as { shared?: unknown }).shared), { timeout: 5000 }).toEqual({
    title: 'Olvarin - Sarendel',
    text: undefined,
    url: 'https://heritage.example.org/',
    type: 'image/jpeg',
    size: [200, 200],
  });
  await expect(app.locator('#MainMenu')).toBeVisible();
  await expect(app.locator('#ShareSheet')).toHaveCount(0);
});

test('share: where it cannot, the app offers the photo and the link on its own sheet', async ({ app }) => {
  await app.addInitScript(() => {
    // Both functions are overridden with undefined, so a check for either one finds no support.
    for (const name of ['share', 'canShare']) Object.defineProperty(navigator, name, { configurable: true, value: undefined });
  });
  await app.reload();
  await sharePhoto(app);
  const sheet = app.locator('#ShareSheet');
  await expect(sheet).toBeVisible({ timeout: 5000 });
  await expect(sheet.locator('.share-sheet-title')).toHaveText('Olvarin - Sarendel');
  await expect(sheet.locator('.share-sheet-link')).toHaveText('https://heritage.example.org/');
  await expect(sheet.locator('.share-sheet-note')).toContainText('cannot share');
  await expect(sheet.locator('#btnShareSheetSave')).toHaveAttribute('download', /\.jpg$/);
  // Gives false while the image is still loading and then its natural width, so 200 means that the
  // picture on the sheet was really decoded.
  await expect.poll(() => sheet.locator('img').evaluate((i: HTMLImageElement) => i.complete && i.naturalWidth)).toBe(200);
  const download = app.waitForEvent('download');
  await sheet.locator('#btnShareSheetSave').tap();
  expect((await download).suggestedFilename()).toMatch(/\.jpg$/);
  await shot(app, 'share-sheet');
  await sheet.locator('#btnShareSheetClose').tap();
  // A count of zero means that the sheet is taken out of the document, not merely hidden.
  await expect(sheet).toHaveCount(0);
  await expect(app.locator('#MainMenu')).toBeVisible();
});

test('feedback: an answer that is not JSON (a sign-in page answering 200) is told, not passed over in silence', async ({ app, sandbox }) => {
  await openMenu(app);
  await app.locator('#btnFeedBack').tap();
  await settled(app);
  await app.locator('#txtFDBname').fill('Chamari Silva');
  await app.locator('#txtFDBemail').fill('chamari@example.lk');
  await app.locator('#txtFDBcomment').fill('Très belle visite à Kelvara.');
  // Added just before sending and matched on the feedback path, so the catalogue and menu steps
  // above get their normal answers.
  sandbox.addFault({ match: '/feedbacks', kind: 'nonjson' });
  await app.locator('#btnFDBsubmit').tap();
  await expect(app.locator('#CommonMsg_pop')).toBeVisible();
  // An unreadable answer gets the app's general text, unlike a refusal, where the service's own
  // message is shown.
  await expect(app.locator('#txtCommonMsg')).toHaveText('Please try again.');
  await expect(app.locator('#CommonMsg_pop')).toHaveAttribute('data-kind', 'ErrorMassege');
  // The 300 ms of rest apply only when screenshots are being saved; otherwise shot() returns at
  // once.
  await shot(app, 'feedback-not-json', 300);
  // The message closes into the form as typed: the visitor sends again once the service answers.
  await app.locator('#CommonMsgClose').tap();
  await expect(app.locator('#CommonMsg_pop')).toBeHidden();
  await expect(app.locator('#FeedBack')).toBeVisible();
  await expect(app.locator('#txtFDBcomment')).toHaveValue('Très belle visite à Kelvara.');
});
