/*
 * Checks how the guide requests are addressed, sent and answered, and how their answers and the
 * texts kept in state become typed records. The first suite runs a real model over a fake fetch: a
 * test supplies the answer, then looks at the recorded calls, the returned kind, the pop-ups in
 * the document and the flags in state. Fake timers stand in for the pop-up delays there, so a
 * message that follows a closing pop-up appears only once the test advances the clock. The later
 * suites send nothing: they fill a state slot and read it back, or call the decoders directly with
 * plain objects.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { FormController } from '../../../src/controllers/form_controller';
import { FormModel } from '../../../src/models/form_model';
import { NETWORK_AT_ONCE } from '../../../src/models/service_context';
import { POP_MS } from '../../../src/shell/popups';
import type { AppDeps } from '../../../src/shell/deps';
import { appDeps, fakeFetch, jsonResponse } from '../helpers/app';
import { decodeFeaturePath, decodeFeedbackReply, decodeLanguages, decodeSitePath, decodeSites } from '../../../src/models/guide_requests';

const BASE = 'http://localhost:8370/public/api/eguider/';
const TOKEN = 'Tk7Qm2Rx9Lp4Wz8N';
/**
 * Throws if the id is absent, so the app document has to be loaded first, which the tests do by
 * building the model before they look at a pop-up.
 */
const open = (id: string) => document.getElementById(id)!.classList.contains('open');
const message = () => document.getElementById('txtCommonMsg')!.textContent;
/**
 * Gives undefined when the message holds no picture, so a missing picture cannot pass for one with
 * an address.
 */
const picture = () => document.querySelector('#CommonMsgImage img')?.getAttribute('src');

/**
 * Each call builds fresh app parts, so state and recorded calls do not carry over between tests.
 * The answer callback runs once per request that really goes out and may return a rejected promise
 * to play a lost connection.
 */
async function model(answer: (url: string, init: RequestInit) => Response | Promise<Response>) {
  const fetch = fakeFetch(answer);
  const deps = await appDeps({ fetch: fetch.fn });
  return { deps, calls: fetch.calls, model: new FormController(deps.services).model };
}

describe('guide service requests', () => {
  // The fake clock has to be in place before a pop-up starts its timer, otherwise advancing by
  // POP_MS would not move that timer.
  beforeEach(() => vi.useFakeTimers());
  afterEach(() => vi.useRealTimers());

  it('builds each address with the bearer token, except the slide request', async () => {
    const { calls, model: m } = await model(() => jsonResponse({}));
    await m.GetLoginPageSlideImage();
    await m.GetSiteDetails({ Token: TOKEN });
    // The slash and the trailing space are deliberate: the expected path holds %2F and a final
    // %20, so the search text is encoded as typed and not trimmed.
    await m.GetSearchSiteDetails({ Token: TOKEN, Search: 'old fort/ruins ' });
    await m.GetLanguage({ Token: TOKEN, SiteCode: 'KLV01' });
    await m.GetSiteDownloadPath({ Token: TOKEN, IsOffline: 1, SiteCode: 'KLV01', Languageid: '2' });
    // The path puts the site code before the feature code, whatever order the fields have here:
    // KLV01, then F7, then language 2.
    await m.GetFeatureSiteDownloadPath({ Token: TOKEN, FeatureSiteCode: 'F7', Languageid: '2', SiteCode: 'KLV01' });
    await m.FeedBack({ Token: TOKEN, Name: ' Ann ', Email: 'a@b.cd', Comment: 'Nice' });
    // Only the known base is cut off, so a request to any other address would stay whole in the
    // list and fail the comparison.
    expect(calls.map((c) => `${c.init.method} ${c.url.replace(BASE, '')}`)).toEqual([
      'GET LoginPageSlideImages',
      'GET SiteDetails',
      'GET SiteDetailsSerach/old%20fort%2Fruins%20',
      'GET Language/KLV01',
      'GET download/site/1/KLV01/2',
      'GET download/sitefeature/KLV01/F7/2',
      'POST feedbacks',
    ]);
    const headers = calls.map((c) => c.init.headers as Record<string, string>);
    expect(headers[0].Authorization).toBeUndefined();
    // slice(1) leaves out the slide request, which was sent first and must carry no Authorization
    // header at all.
    for (const h of headers.slice(1)) expect(h.Authorization).toBe(`Bearer ${TOKEN}`);
    for (const h of headers) expect(h['Content-Type']).toBe('application/json');
    // The body is compared as exact text: the token travels only in the header, the name keeps its
    // outer spaces, and the fields stay in this order.
    expect(calls[6].init.body).toBe('{"Name":" Ann ","Email":"a@b.cd","Comment":"Nice"}');
  });

  // A value must not be able to add a path level, a query or a fragment. In the first case the
  // slash, question mark, equals sign and hash are all escaped; the dots stay, but
  // "..%2Ffeedbacks" is a single segment and does not climb.
  it('puts every value from a service into the path as one segment', async () => {
    const { calls, model: m } = await model(() => jsonResponse({}));
    await m.GetLanguage({ SiteCode: '../feedbacks?x=1#' });
    // An empty language is accepted and leaves the path ending in a slash, unlike the values in
    // the next group, which stop the request.
    await m.GetSiteDownloadPath({ IsOffline: 0, SiteCode: 'a/b', Languageid: '' });
    // The percent sign is escaped again, giving %252E%252E. Sent as it stands, %2E%2E would be
    // read by a URL parser as two dots and would remove the segment before it.
    await m.GetFeatureSiteDownloadPath({ FeatureSiteCode: '%2E%2E', Languageid: '2', SiteCode: 'S.1' });
    expect(calls.map((c) => c.url.replace(BASE, ''))).toEqual([
      'Language/..%2Ffeedbacks%3Fx%3D1%23',
      'download/site/0/a%2Fb/',
      'download/sitefeature/S.1/%252E%252E/2',
    ]);
  });

  // Made only of dots, or holding half of a surrogate pair (an emoji cut in two).
  describe.each(['.', '..', '...', 'ab\uD83D'])('a value that cannot be one path segment (%j)', (value) => {
    // Escaping cannot help with these values: encodeURIComponent leaves dots alone, so "." and
    // ".." would be resolved away as path steps, and it throws a URIError on half a surrogate
    // pair. The refusal therefore has to come before anything is sent.
    it.each([
      ['GetSearchSiteDetails', false, (m: FormModel) => m.GetSearchSiteDetails({ Search: value })],
      ['GetLanguage', false, (m: FormModel) => m.GetLanguage({ SiteCode: value })],
      ['GetSiteDownloadPath', false, (m: FormModel) => m.GetSiteDownloadPath({ IsOffline: 1, SiteCode: 'KLV01', Languageid: value })],
      // Called while the waiting pop-up is open: it closes before the message.
      ['GetFeatureSiteDownloadPath', true, (m: FormModel) => m.GetFeatureSiteDownloadPath({ FeatureSiteCode: value, Languageid: '2', SiteCode: 'KLV01' })],
    ])('%s sends nothing and says "Please try again."', async (_name, waiting, send) => {
      const { deps, calls, model: m } = await model(() => jsonResponse({}));
      if (waiting) deps.popups.waitingMassegeShow();
      // The answer arrives before the clock is moved, so the caller does not wait for the pop-ups.
      // If it did, this await would never end under fake timers.
      expect(await send(m)).toEqual({ kind: 'none' });
      // With the waiting pop-up open the message comes only after that one has closed, so the time
      // has to pass before the text is read.
      await vi.advanceTimersByTimeAsync(POP_MS);
      expect(calls).toHaveLength(0);
      expect(open('wait_pop')).toBe(false);
      expect(message()).toBe('Please try again.');
      // An empty location tells this refusal apart from a network failure, which writes
      // "internetError" there.
      expect(deps.state.get('Htxt_Internet_Location')).toBe('');
    });

    it('the payment status call fails unsent and silently', async () => {
      const { calls, model: m } = await model(() => jsonResponse({}));
      // The bad value is the second argument here. The result is undefined and not a "none"
      // record, and no pop-up opens, so a caller learns of the failure from the return value
      // alone.
      expect(await m.TransactionStatus({ responseData: {} }, value, 'tok')).toBeUndefined();
      expect(calls).toHaveLength(0);
      expect(open('CommonMsg_pop')).toBe(false);
    });
  });

  it('hands the answer 0, and an answer with no list, as no data', async () => {
    // The address ending in X gets a bare 0. The other gets an object whose key is LanguageResult,
    // without the final s that the decoder looks for, so it counts as an answer without a list.
    const { model: m } = await model((url) => jsonResponse(url.endsWith('X') ? 0 : { LanguageResult: [] }));
    expect(await m.GetLanguage({ SiteCode: 'X' })).toEqual({ kind: 'noData' });
    expect(await m.GetLanguage({ SiteCode: 'Y' })).toEqual({ kind: 'noData' });
  });

  it('site list failure: marks the flag, closes the waiting pop-up, then shows the network message', async () => {
    // A rejected fetch plays the lost connection. The waiting pop-up is opened by hand next,
    // because its closing is what delays the message.
    const { deps, model: m } = await model(() => Promise.reject(new TypeError('offline')));
    deps.popups.waitingMassegeShow();
    const answer = m.GetSiteDetails({ Token: TOKEN });
    expect(await answer).toEqual({ kind: 'none' });
    expect(deps.state.get('isErrorResponce')).toBe('true');
    expect(open('wait_pop')).toBe(false);
    // At this point the waiting pop-up is closed but the message is not up yet. The two must not
    // overlap, so the message follows POP_MS later.
    expect(open('CommonMsg_pop')).toBe(false);
    await vi.advanceTimersByTimeAsync(POP_MS);
    expect(message()).toBe('Please turn on Internet to use the Mobile App.');
    expect(picture()).toBe('Images/Internet_error.png');
    // The location is set together with the picture and the text, and marks the message on screen
    // as the network one.
    expect(deps.state.get('Htxt_Internet_Location')).toBe('internetError');
  });

  it('language failure shows the network message at once and leaves the flag alone', async () => {
    const { deps, model: m } = await model(() => new Response('oops', { status: 503 }));
    // The flag gets a known value first, so that a write of "true" by the failure would show. The
    // site list request does make that write.
    deps.state.set('isErrorResponce', 'false');
    expect(await m.GetLanguage({ SiteCode: 'KLV01' })).toEqual({ kind: 'none' });
    // No time is advanced before this check: with no waiting pop-up to close, the message has to
    // be open as soon as the request ends.
    expect(open('CommonMsg_pop')).toBe(true);
    expect(deps.state.get('isErrorResponce')).toBe('false');
  });

  it('a success marks the flag "false" for the requests that mark it', async () => {
    const { deps, model: m } = await model(() => jsonResponse({ DownloadResult: [] }));
    // Starting from "true" proves that the request itself writes "false". An empty DownloadResult
    // list is enough for that: the flag follows the request and not what the list holds.
    deps.state.set('isErrorResponce', 'true');
    await m.GetFeatureSiteDownloadPath({ FeatureSiteCode: 'F', Languageid: '1', SiteCode: 'S' });
    expect(deps.state.get('isErrorResponce')).toBe('false');
  });

  it('a failed request never hands back an earlier answer', async () => {
    // The callback reads this variable at each request, so one and the same model first gets a
    // good answer and then a 500 for the same site.
    let fail = false;
    const { model: m } = await model(() => (fail ? new Response('x', { status: 500 }) : jsonResponse({ LanguageResults: [{ LanguageId: 1 }] })));
    // The number 1 becomes the text "1", a missing name becomes empty text and a missing default
    // mark becomes false.
    expect(await m.GetLanguage({ SiteCode: 'A' })).toEqual({ kind: 'ok', value: [{ LanguageId: '1', Language: '', isDefault: false }] });
    fail = true;
    expect(await m.GetLanguage({ SiteCode: 'A' })).toEqual({ kind: 'none' });
  });

  it('a request called off tells nobody and leaves the error flag as it was', async () => {
    const { deps, calls, model: m } = await model(() => jsonResponse({}));
    deps.state.set('isErrorResponce', '');
    const controller = new AbortController();
    // The signal is aborted before the call, so the request must end without reaching fetch. An
    // abort is not a failure: it opens no message and must not write "true" to the flag.
    controller.abort();
    const answer = await m.call({ method: 'GET', url: '/SiteDetails', signal: controller.signal }, NETWORK_AT_ONCE, true);
    // The shared call gives undefined when called off, while the guide requests built for the
    // screens turn that into the kind "none", as the next test shows.
    expect(answer).toBeUndefined();
    expect(calls).toHaveLength(0);
    expect(open('CommonMsg_pop')).toBe(false);
    expect(deps.state.get('isErrorResponce')).toBe('');
  });

  it('each guide request takes a signal: called off, it is not sent and nobody is told', async () => {
    const { deps, calls, model: m } = await model(() => jsonResponse({}));
    // One signal that is already aborted serves all the requests, since an aborted signal never
    // goes back.
    const gone = AbortSignal.abort();
    const answers = [
      await m.GetLoginPageSlideImage(gone),
      await m.GetSiteDetails({}, gone),
      await m.GetSearchSiteDetails({ Search: 'fort' }, gone),
      await m.GetLanguage({ SiteCode: 'KLV01' }, gone),
      await m.FeedBack({ Name: 'a', Email: 'a@b.cd', Comment: 'c' }, gone),
      await m.GetSiteDownloadPath({ IsOffline: 1, SiteCode: 'KLV01', Languageid: '2' }, gone),
      await m.GetFeatureSiteDownloadPath({ FeatureSiteCode: 'F7', Languageid: '2', SiteCode: 'KLV01' }, gone),
    ];
    expect(answers).toEqual(Array(7).fill({ kind: 'none' }));
    expect(calls).toHaveLength(0);
    // A message could be waiting behind a pop-up delay, so the clock is moved before checking that
    // none has opened.
    await vi.advanceTimersByTimeAsync(POP_MS);
    expect(open('CommonMsg_pop')).toBe(false);
    expect(deps.state.get('isErrorResponce')).toBe('');
  });

  // Whatever the service declares, a feedback answer that cannot be read is told, without ending the app.
  it.each([
    ['a sign-in page', () => new Response('<html><body>Sign in to the hotel Wi-Fi</body></html>', { headers: { 'Content-Type': 'text/html' } })],
    ['an empty body', () => new Response('', { headers: { 'Content-Type': 'application/json' } })],
    ['half an answer', () => new Response('{"success":{"message":"Thank', { headers: { 'Content-Type': 'application/json' } })],
    ['a plain OK', () => new Response('OK', { headers: { 'Content-Type': 'text/plain' } })],
  ])('a feedback answer that is %s shows "Please try again." and the app goes on', async (_case, answer) => {
    // All these answers have status 200, so only reading the body can show that they are useless.
    // The declared type does not decide: two of them claim to be JSON and are not.
    const { deps, model: m } = await model(answer);
    // The location is emptied first, so the last check proves that an unreadable answer is not
    // reported as a lost connection.
    deps.state.set('Htxt_Internet_Location', '');
    expect(await m.FeedBack({ Name: 'a', Email: 'a@b.cd', Comment: 'c' })).toEqual({ kind: 'none' });
    expect(open('CommonMsg_pop')).toBe(true);
    expect(document.getElementById('txtCommonMsg')!.textContent).toBe('Please try again.');
    expect(deps.state.get('Htxt_Internet_Location')).toBe('');
  });

  it('a feedback answer that is JSON whatever its declared type is read', async () => {
    // The reverse case: the header says HTML but the body parses, and the body wins.
    const { model: m } = await model(() => new Response('{"success":{"message":"Thank you"}}', { headers: { 'Content-Type': 'text/html' } }));
    expect(await m.FeedBack({ Name: 'a', Email: 'a@b.cd', Comment: 'c' })).toEqual({ kind: 'ok', value: { kind: 'success', message: 'Thank you' } });
    expect(open('CommonMsg_pop')).toBe(false);
  });
});

describe('content decoding', () => {
  let deps: AppDeps;
  let m: FormModel;
  // New app parts for each test keep a text put into one slot from being seen by the next test.
  beforeEach(async () => {
    deps = await appDeps();
    m = new FormModel(deps.services);
  });

  // Hides the helper of the same name above and looks at the message pop-up only.
  const open = () => document.getElementById('CommonMsg_pop')!.classList.contains('open');

  // Each row gives the reader, its state slot, the stored text and the expected records. Numbers
  // become text in text fields, null becomes empty text, empty picture names are left out of the
  // list and an entry that is no object is dropped. Coordinates go the other way: " 6.03 " becomes
  // 6.03, and "east" becomes NaN, which toEqual accepts as equal to NaN. The const assertion keeps
  // the reader names literal, so that m[op] can be typed.
  it.each([
    [
      'GetFullSiteDetails',
      'textareaSiteDetails',
      { SiteFullDetailsResults: [{ SiteCode: 12, SiteName: 'Kelvara', SiteLongName: 'Kelvara Fort', Image1: 'a.jpg', Image2: '', Image3: 'c d.jpg', Paragraph: 'Élan', Audio: 's.mp3', Latitude: '6.5', Longitude: 80.25 }, 'skipped'] },
      [{ SiteCode: '12', SiteName: 'Kelvara', SiteLongName: 'Kelvara Fort', pictures: ['a.jpg', 'c d.jpg'], Paragraph: 'Élan', Audio: 's.mp3', Latitude: 6.5, Longitude: 80.25 }],
    ],
    [
      'GetFeatureSiteBasicDetails',
      'textareaFeatureSiteBasicDetails',
      { featuresSiteBasicDetailsResults: [{ featuresSiteName: 'Nörth Gate', Description: null, ImageName: 'f.jpg', featureSiteCode: 'F1', featureSiteid: 17 }] },
      [{ featuresSiteName: 'Nörth Gate', Description: '', ImageName: 'f.jpg', featureSiteCode: 'F1', featureSiteid: '17' }],
    ],
    [
      'GetFeatureSite_FullDetails',
      'textareaFeatureSite_FullDetails',
      { featuresSiteFullDetailsResults: [{ featuresSiteCode: 'F1', featuresSiteName: 'Gate', SiteLongName: 'The Gate', Image1: '', Image2: 'b.jpg', Paragraph: 'p', Audio: 7 }] },
      [{ featuresSiteCode: 'F1', featuresSiteName: 'Gate', SiteLongName: 'The Gate', pictures: ['b.jpg'], Paragraph: 'p', Audio: '7' }],
    ],
    [
      'GetFeatureSite_LocationDetails',
      'textareaFeatureSite_LocationDetails',
      { AllFeatureSiteLocationDetailsResults: [{ Latitude: ' 6.03 ', Longitude: 'east', Description: 'd', ImageName: 'i.jpg', FeatureSiteCode: 'F1', FeatureSiteName: 'Gate', featureSiteid: 17 }] },
      [{ lat: 6.03, lng: Number.NaN, description: 'd', ImageName: 'i.jpg', FeatureSiteCode: 'F1', FeatureSiteName: 'Gate', FeatureSiteId: '17' }],
    ],
  ] as const)('%s decodes %s into typed records', (op, field, text, records) => {
    deps.state.set(field, JSON.stringify(text));
    expect(m[op]()).toEqual({ kind: 'ok', value: records });
  });

  it('a slot holding the answer 0 is no data, told by the screen', () => {
    // The stored text "0" parses to the number 0, which means an answer without data. Telling the
    // user is left to the calling screen, so no pop-up opens here.
    deps.state.set('textareaSiteDetails', '0');
    expect(m.GetFullSiteDetails()).toEqual({ kind: 'noData' });
    expect(open()).toBe(false);
  });

  // Two of these texts do not parse, and two parse but hold no expected list. All give "none" and
  // not "noData", while a language request answered without its list gives "noData".
  it.each(['', '{broken', 'null', '{"Other":[]}'])('%j is no answer, without a message', (text) => {
    deps.state.set('textareaFeatureSite_FullDetails', text);
    expect(m.GetFeatureSite_FullDetails()).toEqual({ kind: 'none' });
    expect(open()).toBe(false);
  });
});

describe('guide answers, typed', () => {
  it('reads each site field as text, whatever type the service wrote it in', () => {
    const answer = { SiteDetailsResults: [{ SiteCode: 12, site_id: 7, SiteName: 'Kelvara', SiteNameFull: null, Description: { x: 1 } }, 'stray'] };
    // A null, an object and a missing field all end as empty text, so a screen never has to handle
    // another type. The entry that is only a string is dropped.
    expect(decodeSites(answer)).toEqual([{ SiteCode: '12', SiteId: '7', SiteName: 'Kelvara', SiteNameFull: '', Description: '', ImageUrl: '' }]);
    // When the list itself is not an array the result is undefined, which differs from an empty
    // list of sites.
    expect(decodeSites({ SiteDetailsResults: 'none' })).toBeUndefined();
  });

  it('marks as default only the languages the service marks "checked"', () => {
    // The second language carries true and still does not count as default: only the exact text
    // "checked" does.
    const answer = { LanguageResults: [{ LanguageId: 2, Language: 'Sinhala', DefultLanguage: 'checked' }, { LanguageId: '3', Language: 'Tamil', DefultLanguage: true }] };
    expect(decodeLanguages(answer)?.map((l) => [l.LanguageId, l.isDefault])).toEqual([['2', true], ['3', false]]);
  });

  // An error wins when both parts are present, and it stays an error without a message. The array
  // holding "success" has no property of that name, so it is silent, like an object with unknown
  // keys.
  it.each([
    [{ error: { message: 'Refused' }, success: { message: 'Thanks' } }, { kind: 'error', message: 'Refused' }],
    [{ error: {} }, { kind: 'error', message: undefined }],
    [{ success: { message: 'Thanks' } }, { kind: 'success', message: 'Thanks' }],
    [{ note: 'kept' }, { kind: 'silent' }],
    [['success'], { kind: 'silent' }],
  ])('reads the feedback reply %j', (answer, reply) => {
    expect(decodeFeedbackReply(answer)).toEqual(reply);
  });

  it('a path answer naming no path is no data for a site, an empty path for a feature', () => {
    const none = { DownloadResult: [{ download_path: '' }] };
    expect(decodeSitePath(none)).toBeUndefined();
    expect(decodeFeaturePath(none)).toBe('');
    // With several entries the last one counts: a.zip is passed over and b.zip is returned by both
    // decoders.
    const two = { DownloadResult: [{ download_path: 'a.zip' }, { download_path: 'b.zip' }] };
    expect([decodeSitePath(two), decodeFeaturePath(two)]).toEqual(['b.zip', 'b.zip']);
  });
});
