/*
 * Checks the way from a sign to its feature site: reading the scanned text, reading a typed code,
 * the overlay that hides the screen while the camera runs, and the cropping of camera frames. The
 * screen tests put a FakeScanner into the guide and open the overlay from the details screen or
 * the map. They then answer the scan by hand or type a code, and advance fake timers past the
 * locate and fill delays. The scanner's call list shows the order in which the screen used the
 * camera, and the recorded requests show whether the feature package was asked for.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import type { QrScanner, ScanResult } from '../../../src/platform/types';
import { FEATURE_FILL_DELAY_MS, FEATURE_LOCATE_DELAY_MS } from '../../../src/views/guide/feature_site';
import { parseScanText, typedScanText } from '../../../src/views/guide/scanner';
import { visiblePart } from '../../../src/platform/scanner/web';
import { advance, flush, openGuide, tap, text } from './site_details_fixture';

describe('the scan text', () => {
  // Both values are found by position: line one gives the id, line two the code, each taken
  // between the first ":" and the next one or the line's end. 'Id:17:more text' thus gives '17'.
  // Nothing is trimmed, so a blank or a CR stays in the value and can make a later lookup fail.
  it.each([
    ['two lines', 'FeatureSiteId:17\nFeatureSiteCode:NG01', { id: '17', code: 'NG01' }],
    ['a third line changes nothing', 'Id:17\nCode:NG01\nSite:Galle', { id: '17', code: 'NG01' }],
    ['a value ends at a second ":"', 'Id:17:more text\nCode:NG01:x', { id: '17', code: 'NG01' }],
    ['values are not trimmed', 'Id: 17\nCode:NG01 ', { id: ' 17', code: 'NG01 ' }],
    ['a CR before the LF belongs to the id', 'Id:17\r\nCode:NG01\r\n', { id: '17\r', code: 'NG01\r' }],
    ['labels are not looked at', ':17\n:NG01', { id: '17', code: 'NG01' }],
    ['a single line', 'Id:17 Code:NG01', 'invalid'],
    ['a line without ":"', 'Id:17\nNG01', 'invalid'],
    ['blanks only', ' \t \n ', 'empty'],
    ['nothing', '', 'empty'],
  ])('%s', (_case, scanned, expected) => {
    // Text of nothing but blanks is told apart from malformed text, because the screen closes
    // silently for 'empty' and shows an error for 'invalid'.
    expect(parseScanText(scanned)).toEqual(expected);
  });
});

// A typed code is rewritten as the two-line text of a sign, so that it can go through the same
// parsing as a scan. The first dash divides id from code: '1101-KLV-LG' gives 1101 and KLV-LG, the
// second dash staying in the code.
describe('the code printed under a sign', () => {
  it.each([
    ['id, dash, code', '1101-KLV-LG', 'FeatureSiteId:1101\nFeatureSiteCode:KLV-LG'],
    ['blanks around and beside the dash', '  1101 - KLV-LG ', 'FeatureSiteId:1101\nFeatureSiteCode:KLV-LG'],
    ['a blank for the dash', '17 NG01', 'FeatureSiteId:17\nFeatureSiteCode:NG01'],
    ['accented letters stay as typed', '17-Nöl', 'FeatureSiteId:17\nFeatureSiteCode:Nöl'],
    ['an id alone', '1101', undefined],
    ['a dash with nothing after it', '1101-', undefined],
    ['nothing before the dash', '-KLV-LG', undefined],
    ['a ":" would end a value early', '1101-KLV:LG', undefined],
    ['nothing', '   ', undefined],
    ['a code of the longest length the field takes', `1-${'K'.repeat(62)}`, `FeatureSiteId:1\nFeatureSiteCode:${'K'.repeat(62)}`],
    ['a text longer than any code', `1-${'K'.repeat(63)}`, undefined],
    ['200,000 characters', `1101-${'KLV-LG'.repeat(33_333)}`, undefined],
  ])('%s', (_case, typed, expected) => {
    // The length limit lies between two rows: '1-' with 62 letters, 64 characters in all, is
    // accepted, and one letter more is refused. The 200,000 character row makes sure that a huge
    // paste is turned down as well.
    expect(typedScanText(typed)).toBe(expected);
  });
});

/** A scanner whose outcome the test gives; it records what the screen asked of it. */
class FakeScanner implements QrScanner {
  /**
   * Names of the calls in order; tests compare the whole list, so an extra or a missing call fails
   * them.
   */
  calls: string[] = [];
  showFails = false;
  /** What the screen called the running scan off with. */
  signal: AbortSignal | undefined;
  /**
   * Resolves the promise of the latest scan. It is undefined until scan() has run, which makes
   * read() and destroy() harmless before that.
   */
  private answer: ((result: ScanResult) => void) | undefined;

  /**
   * Logs the call even when it is going to fail, so a refused camera still leaves 'show' in the
   * list.
   */
  show(): Promise<void> {
    this.calls.push('show');
    return this.showFails ? Promise.reject(new Error('camera refused')) : Promise.resolve();
  }
  hide(): Promise<void> {
    this.calls.push('hide');
    return Promise.resolve();
  }
  scan(options: { signal?: AbortSignal } = {}): Promise<ScanResult> {
    this.calls.push('scan');
    this.signal = options.signal;
    // The promise stays open until read() or destroy() settles it; a further scan puts its own
    // resolver in place of this one.
    return new Promise((resolve) => (this.answer = resolve));
  }
  destroy(): Promise<void> {
    this.calls.push('destroy');
    // Ends a running scan as cancelled. After read() has already answered, this second resolve has
    // no effect, since a promise settles once.
    this.answer?.({ text: '', cancelled: true });
    return Promise.resolve();
  }
  read(textRead: string): void {
    this.answer?.({ text: textRead, cancelled: false });
  }
}

/**
 * Opens the guide with the fake scanner, fills the site and then starts the given screen, so each
 * test begins with a site on display. The offline flag decides whether a feature comes from the
 * phone's store or from a request.
 */
async function scannerGuide(screen: 'Site_Details_Full' | 'MapView', offline: boolean, featurePaths: Record<string, string | 0> = { NG01: 'features/4_17_2.zip' }) {
  const scanner = new FakeScanner();
  const g = await openGuide({ featurePaths, platform: { scanner } });
  g.state.set('Htxt_IsOffline', offline ? 'true' : 'false');
  g.fv.details.GetSiteFullDetails();
  // Set by hand so that tests can see the class go while the camera shows through and come back
  // afterwards.
  g.doc.body.classList.add('bodybg');
  g.deps.screens.start(screen);
  return { ...g, scanner };
}

/** Types into the scanner's code field and sends it as the keyboard's go key does. */
const typeCode = (typed: string) => {
  (document.getElementById('txtScannerCode') as HTMLInputElement).value = typed;
  // requestSubmit() fires the submit event, which form.submit() would skip, so the form's own
  // handler runs.
  (document.getElementById('ScannerCodeForm') as HTMLFormElement).requestSubmit();
};
const overlayShown = () => !document.getElementById('BarcodeScanner')!.classList.contains('Hide');
/**
 * Counts the elements marked for hiding during a scan that are hidden at this moment; 0 means that
 * the whole screen is back.
 */
const hiddenContent = () => Array.from(document.querySelectorAll('.barcodeHide.Hide')).length;
const openPopups = () => Array.from(document.querySelectorAll('.popup.open')).map((p) => p.id);

describe('scanning a sign', () => {
  // The locate and fill delays run on timers, which the tests move forward themselves instead of
  // waiting.
  beforeEach(() => vi.useFakeTimers());
  afterEach(() => vi.useRealTimers());

  it('from the site details screen: the camera behind a transparent screen, then the feature site (offline), narration stopped', async () => {
    const g = await scannerGuide('Site_Details_Full', true);
    g.phone.storeFeature('4_17_2', 'NG01', 'The North Gate of the fort');
    const stopped = vi.spyOn(g.fv.narration, 'stopIfPlaying');
    // Planted so that its absence later shows that opening the scanner cleared the highlight.
    document.getElementById('btnAudioPause')!.classList.add('clickColor');
    const search = document.getElementById('txtSDFFeatureSiteSearch') as HTMLInputElement;
    // Showing the details screen afresh would empty the search field and reset the narration
    // position. The typed text here and the 1.25 below are there to reveal an unwanted second
    // showing.
    search.value = 'gate';
    document.getElementById('AudioDuration')!.textContent = '1.25';
    // Taken before the scan, for comparison with the length after the feature site has opened.
    const history = g.deps.screens.history.length;
    tap('btnSDF_OpenBarcodeReader');
    await flush();
    expect(stopped).toHaveBeenCalled();
    // The camera is shown before scanning starts.
    expect(g.scanner.calls).toEqual(['show', 'scan']);
    expect(overlayShown()).toBe(true);
    expect(text('ScannerHint')).toBe("Point the camera at the QR code on the feature site's sign.");
    expect(document.querySelector('.clickColor')).toBeNull();
    // Equal to the number of all such elements, so none of them is left covering the camera
    // picture.
    expect(hiddenContent()).toBe(document.querySelectorAll('.barcodeHide').length);
    expect(g.doc.body.classList.contains('bodybg')).toBe(false);
    expect(document.getElementById('Site_Details_Full')!.classList.contains('scan-through')).toBe(true);

    g.scanner.read('FeatureSiteId:17\nFeatureSiteCode:NG01\nthird line');
    await flush();
    // The camera is released and its picture taken away once a code has been read.
    expect(g.scanner.calls).toEqual(['show', 'scan', 'destroy', 'hide']);
    expect(overlayShown()).toBe(false);
    expect(hiddenContent()).toBe(0);
    expect(g.doc.body.classList.contains('bodybg')).toBe(true);
    expect(document.querySelector('.scan-through')).toBeNull();
    expect(g.fv.details.VisitingSite).toBe('FeatureSite');
    expect(g.state.get('HtxtSelectedFeatureCode')).toBe('NG01');
    expect(g.fv.view.featureSiteSelectedPage).toBe('BarCode');
    expect(g.fv.view.featureFolderName).toBe('4_17_2');
    // The timers have not moved yet, so the feature is still being waited for.
    expect(openPopups()).toEqual(['wait_pop']);
    // Goes past both delays with 800 ms to spare, so the waiting pop-up has time to close too.
    await advance(FEATURE_LOCATE_DELAY_MS + FEATURE_FILL_DELAY_MS + 800);
    expect(g.deps.screens.active()).toBe('Site_Details_Full');
    expect(text('txtSDFSubSite_name')).toBe('The North Gate of the fort');
    expect(openPopups()).toEqual([]);
    // The screen was left as it was: no second show, no new history entry.
    expect(g.deps.screens.history.length).toBe(history);
    expect(search.value).toBe('gate');
    expect(text('AudioDuration')).toBe('1.25');
    expect(document.getElementById('Site_Details_Full')!.classList.contains('fade-in')).toBe(false);
    // Offline the stored package serves the feature, without a request.
    expect(g.guide.calls).toEqual([]);
  });

  it('from the map, online: asks for the feature package of the scanned code and lands on the site details screen', async () => {
    const g = await scannerGuide('MapView', false);
    // Gives the fake server the package that the path answer for NG01 names; its text file becomes
    // the feature shown at the end.
    g.phone.server.set('4_17_2.zip', {
      'text/featuresSiteFullDetails.txt': JSON.stringify({ featuresSiteFullDetailsResults: [{ featuresSiteCode: 'NG01', SiteLongName: 'The North Gate', Image1: '', Image2: '', Image3: '', Audio: '', Paragraph: 'Gate' }] }),
    });
    tap('btnMAP_OpenBarcodeReader');
    await flush();
    expect(document.getElementById('map_canvas')!.classList.contains('Hide')).toBe(true);
    g.scanner.read('Id:17\nCode:NG01');
    await advance(FEATURE_LOCATE_DELAY_MS + FEATURE_FILL_DELAY_MS + 3000);
    // The address carries the site code S12 and the scanned feature code. The scanned id 17 is not
    // part of it.
    expect(g.guide.calls.map((c) => c.url)).toEqual([expect.stringContaining('download/sitefeature/S12/NG01/2')]);
    expect(g.deps.screens.active()).toBe('Site_Details_Full');
    expect(text('txtSDFSubSite_name')).toBe('The North Gate');
  });

  // A code goes into the request's address as one path segment, as a side panel item's does.
  it.each([
    ['a per cent sign', 'NG%01', 'NG%2501'],
    ['a question mark', 'NG?01', 'NG%3F01'],
    ['a hash', 'NG#01', 'NG%2301'],
    ['slashes that would climb the address', '../../SiteDetails', '..%2F..%2FSiteDetails'],
  ])('a code holding %s is asked for as one path segment', async (_case, code, segment) => {
    const g = await scannerGuide('Site_Details_Full', false);
    tap('btnSDF_OpenBarcodeReader');
    await flush();
    g.scanner.read(`Id:17\nCode:${code}`);
    await flush();
    // Escapes the dots, question marks and per cent signs of the expected segment before it
    // becomes an expression, so '..%2F' has to match literally. The closing '/2$' makes an
    // unencoded '?' or '#' fail, as either would leave the address with another shape.
    expect(g.guide.calls.map((c) => c.url)).toEqual([expect.stringMatching(new RegExp(`/download/sitefeature/S12/${segment.replace(/[.?%]/g, '\\$&')}/2$`))]);
    // The code is kept as it was scanned; the encoding belongs to the address alone.
    expect(g.state.get('HtxtSelectedFeatureCode')).toBe(code);
  });

  it.each([
    ['a single line', 'Id:17'],
    ['a line without ":"', 'Id:17\nNG01'],
    ['a code of dots, which would step out of its segment', 'Id:17\nCode:..'],
  ])('%s shows the BarCodeError text without a waiting pop-up or a request', async (_case, scanned) => {
    const g = await scannerGuide('Site_Details_Full', false);
    tap('btnSDF_OpenBarcodeReader');
    await flush();
    g.scanner.read(scanned);
    await flush();
    // The error pop-up stands by itself: the check happens before the waiting pop-up opens.
    expect(openPopups()).toEqual(['CommonMsg_pop']);
    expect(text('txtCommonMsg')).toBe('This feature site is not available for selected site.');
    expect(g.guide.calls).toEqual([]);
    expect(overlayShown()).toBe(false);
  });

  it.each([
    ['a scanned sign', 'BarCodeError'],
    ['the side panel', 'FeatureSiteError'],
  ])('online, a path answer that holds no package, opened from %s, tells %s and leaves no pop-up', async (entry, key) => {
    const g = await scannerGuide('Site_Details_Full', false, { NG01: '' });
    // Both keys lead to the same sentence here, so the displayed text cannot tell them apart. The
    // spy shows which key was asked for.
    const asked = vi.spyOn(g.deps.config, 'message');
    if (entry === 'a scanned sign') {
      tap('btnSDF_OpenBarcodeReader');
      await flush();
      g.scanner.read('Id:17\nCode:NG01');
    } else {
      // The side panel's item key is the code, a '*' and the id, the reverse order of a sign. The
      // call is not awaited, so the timers can be moved while it runs.
      void g.fv.feature.Click_FeatureSite('NG01*17');
    }
    await advance(FEATURE_LOCATE_DELAY_MS + FEATURE_FILL_DELAY_MS + 800);
    expect(asked).toHaveBeenCalledWith(`formValidator.errors.${key}`);
    // The key of the other entry must not have been used, so each way in keeps its own error.
    expect(asked).not.toHaveBeenCalledWith(`formValidator.errors.${key === 'BarCodeError' ? 'FeatureSiteError' : 'BarCodeError'}`);
    expect(openPopups()).toEqual(['CommonMsg_pop']);
    expect(text('txtCommonMsg')).toBe('This feature site is not available for selected site.');
    expect(g.guide.calls.map((c) => c.url)).toEqual([expect.stringContaining('download/sitefeature/S12/NG01/2')]);
    // The site's own name is still there: the failed feature drew nothing over it.
    expect(text('txtSDFSubSite_name')).toBe('Galle Fort and Ramparts');
  });

  it('a blank code closes the scanner and does nothing more', async () => {
    const g = await scannerGuide('Site_Details_Full', false);
    tap('btnSDF_OpenBarcodeReader');
    await flush();
    g.scanner.read('  \n ');
    // Long enough for a delayed pop-up or feature to appear if one had been started.
    await advance(4000);
    expect(overlayShown()).toBe(false);
    expect(openPopups()).toEqual([]);
    expect(g.fv.details.VisitingSite).toBe('Site');
  });

  it('offline, a CR LF code names no folder of the full package: BarCodeError after the wait', async () => {
    const g = await scannerGuide('Site_Details_Full', true);
    g.phone.storeFeature('4_17_2', 'NG01', 'The North Gate of the fort');
    tap('btnSDF_OpenBarcodeReader');
    await flush();
    // The text is well formed, so it passes the parser, but the code becomes 'NG01' with a CR at
    // its end and no longer equals the stored NG01. That comes out in the lookup, after the wait,
    // and not at the scan.
    g.scanner.read('Id:17\r\nCode:NG01\r\n');
    await advance(FEATURE_LOCATE_DELAY_MS + FEATURE_FILL_DELAY_MS + 800);
    expect(text('txtCommonMsg')).toBe('This feature site is not available for selected site.');
    expect(text('txtSDFSubSite_name')).toBe('Galle Fort and Ramparts');
  });

  it('a camera that cannot be had keeps the overlay, says why, and the close control gives the screen back as it was', async () => {
    const g = await scannerGuide('Site_Details_Full', false);
    g.scanner.showFails = true;
    // Hidden by the keyboard before the scan: it stays hidden after it.
    document.getElementById('SDF_AudioBar')!.classList.add('Hide');
    tap('btnSDF_OpenBarcodeReader');
    await flush();
    expect(overlayShown()).toBe(true);
    // A refused camera leaves the overlay up, as the code can still be typed there.
    expect(text('ScannerHint')).toMatch(/camera cannot be used/);
    tap('scanner-close');
    await flush();
    expect(overlayShown()).toBe(false);
    // No 'scan' follows the failed show, yet destroy and hide still run on closing.
    expect(g.scanner.calls).toEqual(['show', 'destroy', 'hide']);
    // Closing brings back the elements that the scanner hid. Simply removing the class everywhere
    // would uncover the audio bar, which was hidden beforehand.
    expect(Array.from(document.querySelectorAll('.barcodeHide.Hide')).map((e) => e.id)).toEqual(['SDF_AudioBar']);
    expect(g.doc.body.classList.contains('bodybg')).toBe(true);
    expect(openPopups()).toEqual([]);
  });

  it.each([
    ['online', false],
    ['offline', true],
  ])('%s, with the camera refused, a typed code opens its feature site as a scanned one does', async (_case, offline) => {
    // The stored feature and the server package carry the same name, so one expectation serves
    // both cases and the request list tells which source was used.
    const g = await scannerGuide('MapView', offline);
    g.phone.storeFeature('4_17_2', 'NG01', 'The North Gate of the fort');
    g.phone.server.set('4_17_2.zip', {
      'text/featuresSiteFullDetails.txt': JSON.stringify({ featuresSiteFullDetailsResults: [{ featuresSiteCode: 'NG01', SiteLongName: 'The North Gate of the fort', Image1: '', Image2: '', Image3: '', Audio: '', Paragraph: 'Gate' }] }),
    });
    g.scanner.showFails = true;
    tap('btnMAP_OpenBarcodeReader');
    await flush();
    // The message stays, and the field is there with its texts.
    expect(text('ScannerHint')).toMatch(/camera cannot be used/);
    expect(text('lblScannerCode')).toBe('Or type the code printed under the sign');
    expect(text('btnScannerCode')).toBe('Open');
    // The blanks around the text and beside the dash are dropped, which leaves id 17 and code
    // NG01.
    typeCode(' 17 - NG01 ');
    await flush();
    expect(overlayShown()).toBe(false);
    expect(hiddenContent()).toBe(0);
    await advance(FEATURE_LOCATE_DELAY_MS + FEATURE_FILL_DELAY_MS + 3000);
    expect(g.guide.calls.map((c) => c.url)).toEqual(offline ? [] : [expect.stringContaining('download/sitefeature/S12/NG01/2')]);
    expect(g.deps.screens.active()).toBe('Site_Details_Full');
    expect(text('txtSDFSubSite_name')).toBe('The North Gate of the fort');
    expect(g.fv.view.featureSiteSelectedPage).toBe('BarCode');
    // The camera never ran, so there is no 'scan' between the failed show and the release.
    expect(g.scanner.calls).toEqual(['show', 'destroy', 'hide']);
  });

  it.each([
    ['an empty field', '  ', 'Type the code printed under the sign.'],
    ['a code not in the printed form', 'NG01', 'Type the code as it is printed under the sign: its number, a dash, then its letters.'],
  ])('%s is said under the field; the overlay stays for another try', async (_case, typed, note) => {
    const g = await scannerGuide('Site_Details_Full', false);
    tap('btnSDF_OpenBarcodeReader');
    await flush();
    typeCode(typed);
    await flush();
    expect(text('errScannerCode')).toBe(note);
    expect(overlayShown()).toBe(true);
    // Neither destroy nor hide has been called: the refused text leaves the camera scanning, so
    // the sign can still be read.
    expect(g.scanner.calls).toEqual(['show', 'scan']);
    expect(openPopups()).toEqual([]);
    // The next scan starts with the field and its note cleared.
    tap('scanner-close');
    await flush();
    tap('btnSDF_OpenBarcodeReader');
    await flush();
    expect([text('errScannerCode'), (document.getElementById('txtScannerCode') as HTMLInputElement).value]).toEqual(['', '']);
  });

  it('a typed code meets the checks of a scanned one; a camera reading afterwards is not used', async () => {
    const g = await scannerGuide('Site_Details_Full', false);
    tap('btnSDF_OpenBarcodeReader');
    await flush();
    // The form is right, with an id, a dash and something after it, so the field accepts it. The
    // code '..' then fails the same check that a scanned one meets.
    typeCode('17-..');
    await flush();
    expect(openPopups()).toEqual(['CommonMsg_pop']);
    expect(text('txtCommonMsg')).toBe('This feature site is not available for selected site.');
    // Comes with a code that would be valid, after the typed one has ended the scan.
    g.scanner.read('Id:17\nCode:NG01');
    await advance(4000);
    expect(g.guide.calls).toEqual([]);
  });

  it('online, a typed code whose number is not that of its feature site is not opened, as offline', async () => {
    const g = await scannerGuide('Site_Details_Full', false);
    tap('btnSDF_OpenBarcodeReader');
    await flush();
    // The open site's list gives F1 the id 17.
    typeCode('9999-F1');
    await flush();
    expect(text('txtCommonMsg')).toBe('This feature site is not available for selected site.');
    expect(g.guide.calls).toEqual([]);
    tap('CommonMsgClose');
    await flush();
    tap('btnSDF_OpenBarcodeReader');
    await flush();
    // The same code with its own number is asked for, which shows that 9999 was the reason for the
    // refusal above.
    typeCode('17-F1');
    await flush();
    expect(g.guide.calls.map((c) => c.url)).toEqual([expect.stringContaining('/download/sitefeature/S12/F1/2')]);
  });

  it('a typed text too long to be a code is said under the field, with no request', async () => {
    const g = await scannerGuide('Site_Details_Full', false);
    tap('btnSDF_OpenBarcodeReader');
    await flush();
    // One character more than the longest accepted text of 64, so an overlong entry can reach the
    // check and be told of.
    expect((document.getElementById('txtScannerCode') as HTMLInputElement).maxLength).toBe(65);
    // A value set from script is not cut to maxLength, so the length check in the code has to
    // catch this one.
    typeCode(`1101-${'KLV-LG'.repeat(33_333)}`);
    await flush();
    expect(text('errScannerCode')).toBe('Type the code as it is printed under the sign: its number, a dash, then its letters.');
    expect(overlayShown()).toBe(true);
    expect(g.guide.calls).toEqual([]);
  });

  it('closing while a scan runs cancels it; a second scan can start', async () => {
    const g = await scannerGuide('MapView', false);
    tap('btnMAP_OpenBarcodeReader');
    await flush();
    tap('scanner-close');
    await flush();
    expect(g.scanner.calls).toEqual(['show', 'scan', 'destroy', 'hide']);
    expect(overlayShown()).toBe(false);
    expect(hiddenContent()).toBe(0);
    tap('btnMAP_OpenBarcodeReader');
    await flush();
    expect(overlayShown()).toBe(true);
    // Skips the four calls of the first run. The second scan shows the camera again and starts
    // anew.
    expect(g.scanner.calls.slice(4)).toEqual(['show', 'scan']);
  });

  it('the overlay holds the focus while it is open; Escape closes it and the focus goes back to the scan control', async () => {
    const g = await scannerGuide('Site_Details_Full', false);
    const button = document.getElementById('btnSDF_OpenBarcodeReader')!;
    // click() from script does not move the focus, so the button is focused first, as a real tap
    // or key would do.
    button.focus();
    button.click();
    await flush();
    expect(document.activeElement?.id).toBe('BarcodeScanner');
    // Sent from the focused element and bubbling, as a key press travels.
    document.activeElement!.dispatchEvent(new KeyboardEvent('keydown', { key: 'Escape', bubbles: true }));
    await flush();
    expect(overlayShown()).toBe(false);
    expect(g.scanner.calls).toEqual(['show', 'scan', 'destroy', 'hide']);
    expect(document.activeElement).toBe(button);
  });

  it('the close control calls the running scan off: a code read after it opens nothing', async () => {
    const g = await scannerGuide('MapView', false);
    tap('btnMAP_OpenBarcodeReader');
    await flush();
    // Held in a variable because the field would be overwritten by another scan.
    const signal = g.scanner.signal!;
    expect(signal.aborted).toBe(false);
    tap('scanner-close');
    // Checked without a flush, so the abort has to happen at the tap itself and not after some
    // awaited step.
    expect(signal.aborted).toBe(true);
    // Follows the tap directly, with no time given for the closing to finish: the late reading has
    // to be dropped.
    g.scanner.read('FeatureSiteId:17\nFeatureSiteCode:NG01');
    await advance(FEATURE_LOCATE_DELAY_MS + FEATURE_FILL_DELAY_MS + 800);
    expect(g.state.get('HtxtSelectedFeatureCode')).not.toBe('NG01');
    expect(openPopups()).toEqual([]);
    expect(g.deps.screens.active()).toBe('MapView');
  });
});

describe('the part of a camera frame that is decoded', () => {
  it.each([
    ['landscape frame, portrait screen', [1280, 720], [412, 915], { x: 478, y: 0, width: 324, height: 720 }],
    ['portrait frame, portrait screen', [720, 1280], [412, 915], { x: 72, y: 0, width: 576, height: 1280 }],
    ['landscape frame, landscape screen', [1280, 720], [915, 412], { x: 0, y: 72, width: 1280, height: 576 }],
    ['a screen size not known yet', [640, 480], [0, 0], { x: 0, y: 0, width: 640, height: 480 }],
  ])('%s', (_case, [fw, fh], [sw, sh], part) => {
    // The frame fills the screen and what sticks out is cut off evenly at both sides. For 1280 by
    // 720 on a 412 by 915 screen, the visible width is 720 * 412 / 915, about 324, and the left
    // edge is (1280 - 324) / 2 = 478. With a screen of 0 by 0 the whole frame is used.
    expect(visiblePart({ width: fw, height: fh }, { width: sw, height: sh })).toEqual(part);
  });
});
