/*
 * Drives the catalogue half of the app in a browser, from the start-screen slides through the site
 * list, search and site entry to the languages, against a sandbox started afresh for each test.
 * Expected names and counts come from SITES, so screen and service are compared with one source.
 * What the app asked for is read from sandbox.log, while answers given by a route handler stay in
 * the browser and do not reach that log. Tests taking `app` begin on a loaded start screen; those
 * taking `page` load it themselves, because their routes must be in place before the first
 * request.
 */
import { test, expect, settled, shot } from './fixtures';
import { SITES } from '../../sandbox/content/catalogue';

/**
 * The trailing slash matters: endpoint names are appended directly, so `${GUIDE}SiteDetails` gives
 * /public/api/eguider/SiteDetails. The same string serves for real requests, for fault matching
 * and for comparing logged paths.
 */
const GUIDE = '/public/api/eguider/';

test('the start screen shows the built-in slide, then the service slides sliding on their own', async ({ app, sandbox }) => {
  // Elements marked slide-copy are left out, so the counts below are of distinct slides.
  const slides = app.locator('#LoginPageSlideImage .slide:not(.slide-copy) img');
  // The order of these checks follows the change on screen: one built-in slide first, then three
  // from the service. The first image's new src shows that the built-in slide is replaced, not
  // kept in front of the others.
  await expect(slides).toHaveCount(1);
  await expect(slides.first()).toHaveAttribute('src', 'Images/sliderstart.jpg');
  await expect(slides).toHaveCount(3);
  await expect(slides.first()).toHaveAttribute('src', `${sandbox.origin}/images/slide_1.jpg`);
  const slideRequest = sandbox.log.find((r) => r.path === `${GUIDE}LoginPageSlideImages`);
  expect(slideRequest?.headers.authorization).toBeUndefined();
  const dots = app.locator('#LoginPageSlideDots .slider-dot');
  await expect(dots).toHaveCount(3);
  await expect(dots.nth(0)).toHaveClass(/active/);
  // Nothing is tapped before this check, so the second dot can only become active through the
  // slider's own timer; the longer timeout leaves room for one interval.
  await expect(dots.nth(1)).toHaveClass(/active/, { timeout: 4000 });
  await dots.nth(0).tap();
  await expect(dots.nth(0)).toHaveClass(/active/);
});

test('a slide answer without slides empties the slide area', async ({ page, sandbox }) => {
  // Registered before goto, since the start screen asks for its slides as it loads. The answer
  // keeps its usual shape and only the list is empty.
  await page.route('**/LoginPageSlideImages', (route) => route.fulfill({ json: { LoginPageSlideImages: [] } }));
  await page.goto(`${sandbox.origin}/`);
  const slides = page.locator('#LoginPageSlideImage img');
  // Seeing the built-in slide first gives the zero below its meaning: a page that had not drawn
  // anything yet would also count no images.
  await expect(slides).toHaveCount(1);
  await expect(slides).toHaveCount(0, { timeout: 5000 });
  // An empty list is not treated as a failure: no message opens, and the catalogue button stays
  // within the screen although the slide area is gone.
  await expect(page.locator('.popup.open')).toHaveCount(0);
  await expect(page.locator('#btnEguid')).toBeInViewport();
  await shot(page, 'start-no-slides');
});

test('e-INFORMATION opens the catalogue behind the waiting pop-up; search narrows it; a blank search lists all', async ({ app, sandbox }) => {
  await app.locator('#btnEguid').tap();
  await expect(app.locator('#E_Guid')).toBeVisible();
  // Checked before settled(), which waits for this very pop-up to close.
  await expect(app.locator('#wait_pop')).toBeVisible();
  const names = app.locator('#SiteLoad .site-block h3');
  await expect(names).toHaveCount(SITES.length);
  await settled(app);
  // An array given to toHaveText is compared item by item, so the sites must also appear in the
  // order of SITES.
  await expect(names).toHaveText(SITES.map((s) => s.SiteName));
  await expect(app.locator('#E_Guid .list-heading')).toHaveText('Sarendel');
  // The path is compared whole, so a search request, whose path goes on after a different endpoint
  // name, cannot be picked by mistake.
  const listRequest = sandbox.log.find((r) => r.path === `${GUIDE}SiteDetails`);
  expect(listRequest?.headers.authorization).toBe('Bearer Tk7Qm2Rx9Lp4Wz8N');

  const search = app.locator('#txtSiteSearch');
  // The words do not occur in the name Thorana, so this hit shows that a search looks at more than
  // the site's name.
  await search.fill('cave temples');
  await app.locator('#btnSiteSearch').tap();
  await expect(names).toHaveText(['Thorana']);
  // The search text travels as a path segment and the log keeps it encoded: "cave temples" is
  // logged as cave%20temples.
  expect(sandbox.log.some((r) => r.path === `${GUIDE}SiteDetailsSerach/cave%20temples`)).toBe(true);
  await search.fill('nothing like this');
  await search.press('Enter');
  await expect(names).toHaveCount(0);
  await expect(app.locator('#SiteLoadEmpty')).toBeVisible();
  // fill() sets the text without any key event, so the Space press is what starts the search. The
  // box then holds nothing but blanks, which counts as no search term and brings the full list
  // back.
  await search.fill('   ');
  await search.press('Space');
  await expect(names).toHaveCount(SITES.length);
});

test('a search made only of dots finds nothing and asks the guide service nothing', async ({ app, sandbox }) => {
  await app.locator('#btnEguid').tap();
  await settled(app);
  // Slide requests are filtered out because they belong to the start screen. The snapshot taken
  // next already holds the catalogue request, so the later comparison fails on a single additional
  // call.
  const asked = () => sandbox.log.filter((r) => r.path.startsWith(GUIDE) && !r.path.includes('Slide')).map((r) => r.path);
  const before = asked();
  const search = app.locator('#txtSiteSearch');
  // Real key presses, 150 ms apart, search for "." and then "..". URL parsing resolves such
  // segments away: /public/api/eguider/SiteDetailsSerach/.. would become /public/api/eguider/, a
  // different endpoint. That is why the app has to answer these searches itself.
  await search.pressSequentially('..', { delay: 150 });
  await expect(app.locator('#SiteLoadEmpty')).toHaveText('No sites match your search.');
  await expect(app.locator('#SiteLoad .site-block')).toHaveCount(0);
  await app.locator('#btnSiteSearch').tap();
  await app.waitForTimeout(1200); // the list is drawn 1000 ms after each search
  await expect(app.locator('#SiteLoadEmpty')).toBeVisible();
  await expect(app.locator('.popup.open')).toHaveCount(0);
  expect(asked()).toEqual(before);
  await shot(app, 'catalogue-dots');
  // A name with dots inside is an ordinary search.
  await search.fill('a.b');
  await app.locator('#btnSiteSearch').tap();
  // The function itself is handed to poll, so the log is read again on each try until the request
  // has arrived.
  await expect.poll(asked).toContain(`${GUIDE}SiteDetailsSerach/a.b`);
});

test('a search holding half an emoji finds nothing, asks nothing, and the next search works', async ({ app, sandbox }) => {
  await app.locator('#btnEguid').tap();
  await settled(app);
  const asked = () => sandbox.log.filter((r) => r.path.startsWith(`${GUIDE}SiteDetailsSerach/`)).map((r) => r.path);
  const search = app.locator('#txtSiteSearch');
  // What a paste of a text cut in the middle of an emoji leaves in the box.
  await search.evaluate((box: HTMLInputElement) => {
    box.value = 'Kel\uD83C';
    // Setting value from script fires no event, so the keyup that starts a search is sent by hand;
    // bubbles lets a listener on a parent element hear it too.
    box.dispatchEvent(new KeyboardEvent('keyup', { key: 'v', bubbles: true }));
  });
  await expect(app.locator('#SiteLoadEmpty')).toHaveText('No sites match your search.');
  await expect(app.locator('#SiteLoad .site-block')).toHaveCount(0);
  expect(asked()).toEqual([]);
  // Clears the broken text without a key event; otherwise the letters typed next would be added to
  // it.
  await search.fill('');
  await search.pressSequentially('kel', { delay: 150 });
  // Each key press sends its own search, in typing order. The exact list also shows that clearing
  // the box sent none.
  await expect.poll(asked).toEqual([`${GUIDE}SiteDetailsSerach/k`, `${GUIDE}SiteDetailsSerach/ke`, `${GUIDE}SiteDetailsSerach/kel`]);
  await expect(app.locator('#SiteLoad .site-block')).toHaveCount(1);
  await expect(app.locator('#SiteLoadEmpty')).toBeHidden();
});

test('choosing a site shows its entry screen, and continue shows its languages with the first pre-selected', async ({ app }) => {
  await app.locator('#btnEguid').tap();
  await settled(app);
  // The fifth site is tied to the language names written out below; reordering SITES or changing
  // this entry's languages breaks them.
  const site = SITES[4];
  // The key joins code and id with an asterisk. Inside the quoted attribute value it is a plain
  // character, not a wildcard.
  await app.locator(`[data-key="${site.SiteCode}*${site.site_id}"]`).tap();
  await expect(app.locator('#Site_Details_Main')).toBeVisible();
  await expect(app.locator('#txtHdrSiteName')).toHaveText(site.SiteName);
  await expect(app.locator('#txtFooterSiteName')).toHaveText(site.SiteNameFull);
  await expect(app.locator('#txtSiteDetailsMainNote')).toHaveText('The application requires GPS and mobile or Wi-Fi network to operate.');
  await expect(app.locator('#SiteDetailsMainBackgraund img')).toHaveAttribute('src', new RegExp(`/images/${site.ImageUrl}$`));
  await expect(app.locator('#onelineDownload')).toBeChecked();

  await app.locator('label:has(#chkDownloadContinue)').tap();
  // Choosing the download opens this message, which has to be closed and settled before the
  // continue button can be tapped.
  await expect(app.locator('#txtCommonMsg')).toHaveText('Content download might take several minutes');
  await app.locator('#CommonMsgClose').tap();
  await settled(app);
  await app.locator('#btnContinue_SiteDetailsMain').tap();
  await expect(app.locator('#Language')).toBeVisible();
  await expect(app.locator('#txtLanguageHdrSite_name')).toHaveText(site.SiteName);
  await expect(app.locator('#txtLanguageFooterSiteName')).toHaveText(site.SiteNameFull);
  const rows = app.locator('#LanguageLoad label');
  await expect(rows).toHaveCount(site.languages.length);
  await expect(rows).toHaveText(['Sarendeli', 'English']);
  // The pre-selected language is the first id in the site's own list, the same order in which the
  // rows are drawn.
  await expect(app.locator('#LanguageLoad input[name="Language"]:checked')).toHaveAttribute('data-language-id', site.languages[0]);

  // Back to the catalogue and another site: the download choice starts at "Continue online" again.
  await app.locator('#Language .back').tap();
  // One step back keeps the download choice; it is choosing a site from the catalogue again that
  // resets it, as the last check shows.
  await expect(app.locator('#chkDownloadContinue')).toBeChecked();
  await app.locator('#Site_Details_Main .back').tap();
  await expect(app.locator('#SiteLoad .site-block')).toHaveCount(SITES.length);
  await settled(app);
  await app.locator(`[data-key="${SITES[0].SiteCode}*${SITES[0].site_id}"]`).tap();
  await expect(app.locator('#txtHdrSiteName')).toHaveText(SITES[0].SiteName);
  await expect(app.locator('#onelineDownload')).toBeChecked();
});

test('a failed catalogue request closes the waiting pop-up and shows the network message', async ({ app, sandbox }) => {
  // Added before the tap, because the tap sends the catalogue request. A 503 is an answer from a
  // reachable service, yet the app shows the same text as for a lost network.
  sandbox.addFault({ match: `${GUIDE}SiteDetails`, kind: 'status', status: 503 });
  await app.locator('#btnEguid').tap();
  await expect(app.locator('#txtCommonMsg')).toHaveText('Please turn on Internet to use the Mobile App.');
  await expect(app.locator('#CommonMsg_pop')).toHaveAttribute('data-kind', 'InternetErrorMassege');
  await expect(app.locator('#wait_pop')).toBeHidden();
  await expect(app.locator('#SiteLoad .site-block')).toHaveCount(0);
});

test('an answer 0 to the catalogue says "Please try again." and the visitor can go on', async ({ app, sandbox }) => {
  // Here the request succeeds but its body is 0, which the app tells apart from a failed one:
  // other text and another data-kind.
  sandbox.addFault({ match: `${GUIDE}SiteDetails`, kind: 'zero', times: 1 });
  await app.locator('#btnEguid').tap();
  await expect(app.locator('#txtCommonMsg')).toHaveText('Please try again.');
  await expect(app.locator('#CommonMsg_pop')).toHaveAttribute('data-kind', 'ErrorMassege');
  await expect(app.locator('#wait_pop')).toBeHidden();
  await app.locator('#CommonMsgClose').tap();
  await settled(app);
  await expect(app.locator('#E_Guid')).toBeVisible();
  await app.locator('#E_Guid .back').tap();
  await expect(app.locator('#Login_Section')).toBeVisible();
});

test('the guide service stand-in checks the token, matches searches and keeps the feedback it received', async ({ sandbox }) => {
  // Plain fetch calls from the test process, with no browser involved: this checks the sandbox
  // behaviour that the screen tests rely on.
  const guide = (path: string, init: RequestInit = {}) => fetch(`${sandbox.origin}${GUIDE}${path}`, init);
  const auth = { Authorization: 'Bearer Tk7Qm2Rx9Lp4Wz8N', 'Content-Type': 'application/json' };
  expect((await guide('SiteDetails')).status).toBe(401);
  expect((await guide('SiteDetails', { headers: { Authorization: 'Bearer wrong' } })).status).toBe(401);
  // Mixed case and an encoded blank still lead to the one matching site.
  const search = (await (await guide('SiteDetailsSerach/ROCK%20fortress', { headers: auth })).json()) as { SiteDetailsResults: Array<{ SiteCode: string }> };
  expect(search.SiteDetailsResults.map((s) => s.SiteCode)).toEqual(['KLV01']);
  // An unknown site code gives a JSON body of 0, the kind of answer the app turns into "Please try
  // again."
  expect(await (await guide('Language/NOPE', { headers: auth })).json()).toBe(0);
  const post = (Comment: string) => guide('feedbacks', { method: 'POST', headers: auth, body: JSON.stringify({ Name: 'Ann', Email: 'a@b.cd', Comment }) });
  expect(await (await post('Lovely gardens')).json()).toEqual({ success: { message: expect.any(String) } });
  // The marker #fail# in a comment makes the sandbox refuse it. The refused feedback is stored all
  // the same, with accepted set to false, so both entries appear in the order they were sent.
  expect(await (await post('please #fail# this')).json()).toEqual({ error: { message: expect.any(String) } });
  expect(sandbox.store('feedback')).toEqual([
    { Name: 'Ann', Email: 'a@b.cd', Comment: 'Lovely gardens', accepted: true },
    { Name: 'Ann', Email: 'a@b.cd', Comment: 'please #fail# this', accepted: false },
  ]);
  // Encoded slashes are not resolved by fetch, so the server receives the path as written. It
  // points outside the image folder and must give 404.
  expect((await fetch(`${sandbox.origin}/images/..%2F..%2Fguide.ts`)).status).toBe(404);
});

test('a search answer drawn after the visitor has left the catalogue leaves no late message behind', async ({ app }) => {
  await app.locator('#btnEguid').tap();
  await expect(app.locator('#SiteLoad .site-block')).toHaveCount(SITES.length);
  await settled(app);
  // The guide service has nothing for these searches: drawn on the catalogue, that says "try again".
  await app.route('**/SiteDetailsSerach/**', (route) => route.fulfill({ json: 0 }));
  const search = app.locator('#txtSiteSearch');
  // The first search proves that this answer does open a message while the catalogue is showing;
  // without it, finding no message later would prove nothing.
  await search.fill('cave temples');
  await app.locator('#btnSiteSearch').tap();
  await expect(app.locator('#CommonMsg_pop')).toBeVisible();
  await app.locator('#CommonMsgClose').tap();
  await settled(app);

  await search.fill('old fort');
  // The wait is set up before the tap so that a quick answer is not missed. Once it is in, drawing
  // is still about 1000 ms away, and the menu tap falls into that gap.
  const answered = app.waitForResponse('**/SiteDetailsSerach/**');
  await app.locator('#btnSiteSearch').tap();
  await answered;
  await app.locator('#btnEGuidMainMenu').tap();
  await expect(app.locator('#MainMenu')).toBeVisible();
  // Past the moment the answer would have been drawn.
  await app.waitForTimeout(1500);
  // 1500 ms have passed against a drawing delay of 1000 ms, so a late message would be open by
  // now.
  await expect(app.locator('.popup.open')).toHaveCount(0);
  await expect(app.locator('#MainMenu')).toBeVisible();
  await expect(app.locator('#E_Guid')).toBeHidden();
});

test.describe('with no service worker to answer for the network', () => {
  // A worker that has kept the app's files would answer the code's request itself.
  test.use({ serviceWorkers: 'block' });

  test('the other screens\' code not to be had (the network gone just after the start): a site chosen says "Please try again.", and works once it comes', async ({ page, sandbox }) => {
    // The route handler reads this flag on each request, so setting it to false later lets the
    // same route pass the code through.
    let refuse = true;
    await page.route('**/assets/guide_screens-*.js', (route) => (refuse ? route.abort('internetdisconnected') : route.fallback()));
    await page.goto(`${sandbox.origin}/`);
    await page.locator('#btnEguid').tap();
    await settled(page);
    const site = SITES[4];
    await page.locator(`[data-key="${site.SiteCode}*${site.site_id}"]`).tap();
    await expect(page.locator('#txtCommonMsg')).toHaveText('Please try again.');
    refuse = false;
    await page.locator('#CommonMsgClose').tap();
    // The entry screen is already open behind the message, so the visitor has to go back before
    // choosing the site again.
    await page.locator('#Site_Details_Main .back').tap();
    await settled(page);
    // Choosing the same site asks for the code anew; the first failure must not stick. Going on to
    // the languages then shows that the loaded screens work.
    await page.locator(`[data-key="${site.SiteCode}*${site.site_id}"]`).tap();
    await expect(page.locator('#Site_Details_Main')).toBeVisible();
    await settled(page);
    await page.locator('#btnContinue_SiteDetailsMain').tap();
    await expect(page.locator('#LanguageLoad label')).toHaveCount(site.languages.length);
  });
});
