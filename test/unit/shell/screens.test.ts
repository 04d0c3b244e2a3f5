import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { FADE_MS, Screens, SidePanel, bindPanelIcon, renderList, type ScreenId } from '../../../src/shell/screens';
import { SCREEN_IDS } from '../../../src/shell/screen_ids';
import { Popups } from '../../../src/shell/popups';
import { loadAppDom } from '../helpers/app';

describe('screen framework', () => {
  let screens: Screens;
  beforeEach(() => {
    vi.useFakeTimers();
    loadAppDom();
    screens = new Screens(document);
  });
  afterEach(() => vi.useRealTimers());

  it('knows every screen of the document by its id, and only those', () => {
    const inDocument = Array.from(document.querySelectorAll('.screen'), (screen) => screen.id);
    expect([...inDocument].sort()).toEqual([...SCREEN_IDS].sort());
  });

  it('creates a screen once, shows it after the fade and keeps one screen active', async () => {
    const created = vi.fn();
    const shown = vi.fn();
    screens.onCreate('E_Guid', created);
    screens.onShow('E_Guid', shown);
    screens.start('Login_Section');
    void screens.go('E_Guid');
    expect(created).toHaveBeenCalledTimes(1);
    expect(shown).not.toHaveBeenCalled();
    await vi.advanceTimersByTimeAsync(FADE_MS);
    expect(shown).toHaveBeenCalledTimes(1);
    void screens.go('Login_Section');
    // Login_Section is left before its fade ends. E_Guid is not created again but is shown a
    // second time, and the history still records both changes.
    void screens.go('E_Guid');
    await vi.advanceTimersByTimeAsync(FADE_MS);
    expect(created).toHaveBeenCalledTimes(1);
    expect(shown).toHaveBeenCalledTimes(2);
    expect(document.querySelectorAll('.screen.active')).toHaveLength(1);
    expect(screens.history).toEqual(['Login_Section', 'E_Guid', 'Login_Section', 'E_Guid']);
  });

  it('a focus left on the screen that went moves to the new screen\'s title; one on the new screen or in a pop-up stays', async () => {
    screens.start('E_Guid');
    document.getElementById('btnEGuidMainMenu')!.focus();
    void screens.go('MainMenu');
    await vi.advanceTimersByTimeAsync(FADE_MS);
    expect(document.activeElement).toBe(document.querySelector('#MainMenu h1'));

    document.getElementById('btnFeedBack')!.focus();
    void screens.go('FeedBack');
    // A control of the new screen taking the focus during its show steps keeps it.
    screens.onShow('FeedBack', () => document.getElementById('txtFDBname')!.focus());
    await vi.advanceTimersByTimeAsync(FADE_MS);
    expect(document.activeElement?.id).toBe('txtFDBname');

    const popups = new Popups(document);
    void screens.go('E_Guid');
    popups.waitingMassegeShow();
    await vi.advanceTimersByTimeAsync(FADE_MS);
    expect(document.activeElement?.id).toBe('wait_pop');
    popups.waitingMassegeClose();
    expect(document.activeElement).toBe(document.querySelector('#E_Guid h1'));
  });

  it('the first screen takes taps at once and its title the focus once it has been drawn; a control focused before keeps it', async () => {
    screens.start('Login_Section');
    const title = document.querySelector('#Login_Section h1');
    expect(screens.placeOf(document.getElementById('btnEguid')!)).not.toBeNull();
    expect(document.activeElement).not.toBe(title);
    await vi.advanceTimersByTimeAsync(50);
    expect(document.activeElement).toBe(title);

    screens.start('E_Guid');
    document.getElementById('txtSiteSearch')!.focus();
    await vi.advanceTimersByTimeAsync(50);
    expect(document.activeElement?.id).toBe('txtSiteSearch');

    // A screen shown before the frame came settles the focus itself; the start's turn is dropped.
    screens.start('Login_Section');
    void screens.go('MainMenu');
    await vi.advanceTimersByTimeAsync(FADE_MS + 50);
    expect(document.activeElement).toBe(document.querySelector('#MainMenu h1'));
  });

  it('a quick second change shows only the last screen', async () => {
    const shown = vi.fn();
    screens.onShow('E_Guid', shown);
    screens.start('Login_Section');
    void screens.go('E_Guid');
    void screens.go('MainMenu');
    await vi.advanceTimersByTimeAsync(FADE_MS);
    expect(shown).not.toHaveBeenCalled();
    expect(screens.active()).toBe('MainMenu');
    expect(document.querySelectorAll('.screen.active')).toHaveLength(1);
  });

  it('no screen takes taps during a change; the new one takes them once its show steps have run', async () => {
    const reached: string[] = [];
    let shown = false;
    screens.onShow('E_Guid', () => (shown = true));
    for (const id of ['btnEguid', 'btnSiteSearch']) {
      // The pushed text tells a tap that came before the show steps from one that came after, so a
      // wrong order would be visible in the list.
      document.getElementById(id)!.addEventListener('click', () => reached.push(shown ? id : `${id} before the show steps`));
    }
    screens.start('Login_Section');
    void screens.go('E_Guid');
    document.getElementById('btnEguid')!.click();
    document.getElementById('btnSiteSearch')!.click();
    // The link of the incoming screen does not move on either.
    document.querySelector<HTMLElement>('#E_Guid [data-goto="Login_Section"]')!.click();
    await vi.advanceTimersByTimeAsync(FADE_MS - 1);
    document.getElementById('btnSiteSearch')!.click();
    expect(reached).toEqual([]);
    expect(document.getElementById('E_Guid')!.classList.contains('shown')).toBe(false);
    await vi.advanceTimersByTimeAsync(1);
    document.getElementById('btnEguid')!.click();
    document.getElementById('btnSiteSearch')!.click();
    // Only the incoming screen's button gets through; btnEguid stays dead now that Login_Section
    // has been left.
    expect(reached).toEqual(['btnSiteSearch']);
    expect(screens.active()).toBe('E_Guid');
    expect(document.querySelectorAll('.screen.shown')).toHaveLength(1);
  });

  it('controls outside the screens (the pop-ups) take taps during a change', () => {
    const closed = vi.fn();
    document.getElementById('CommonMsgClose')!.addEventListener('click', closed);
    screens.start('Login_Section');
    void screens.go('E_Guid');
    document.getElementById('CommonMsgClose')!.click();
    expect(closed).toHaveBeenCalledTimes(1);
  });

  it('a show step that changes the screen again leaves the taps to the later screen', async () => {
    // The new change is begun from inside the show step, so it is already pending when E_Guid's
    // own change finishes.
    screens.onShow('E_Guid', () => void screens.go('MainMenu'));
    screens.start('Login_Section');
    void screens.go('E_Guid');
    await vi.advanceTimersByTimeAsync(FADE_MS);
    // E_Guid must not be marked shown after its step has moved on, or it would take taps while
    // MainMenu fades in. The second FADE_MS then completes the later change.
    expect(document.querySelectorAll('.screen.shown')).toHaveLength(0);
    await vi.advanceTimersByTimeAsync(FADE_MS);
    expect(Array.from(document.querySelectorAll('.screen.shown'), (el) => el.id)).toEqual(['MainMenu']);
  });

  it('each visit has its own signal, aborted when another screen is shown', () => {
    screens.start('E_Guid');
    const first = screens.visitSignal();
    expect(first.aborted).toBe(false);
    void screens.go('MainMenu');
    expect(first.aborted).toBe(true);
    expect(screens.visitSignal().aborted).toBe(false);
    // A name from outside the app's code (a link's data-goto) is not checked by the compiler.
    void screens.go('NoSuchScreen' as ScreenId);
    expect(screens.visitSignal().aborted).toBe(false);
  });

  it('a wait on a screen runs out while the visitor stays and ends at once when they leave', async () => {
    screens.start('E_Guid');
    const outcomes: boolean[] = [];
    // stay resolves to true when the full time passes and to false when the visit ends first.
    void screens.stay(1000).then((stayed) => outcomes.push(stayed));
    await vi.advanceTimersByTimeAsync(1000);
    void screens.stay(1000).then((stayed) => outcomes.push(stayed));
    await vi.advanceTimersByTimeAsync(400);
    void screens.go('MainMenu');
    // Advancing by zero only lets pending promise callbacks run. The second wait has used 400 of
    // its 1000 ms, so it can only have ended because of the change.
    await vi.advanceTimersByTimeAsync(0);
    expect(outcomes).toEqual([true, false]);
    // The 600 ms left of the cut wait must not linger as a timer; the one still counted goes with
    // the fade to MainMenu.
    expect(vi.getTimerCount()).toBe(1);
  });

  it('links marked with a screen go there', () => {
    screens.start('E_Guid');
    document.querySelector<HTMLElement>('#E_Guid [data-goto="Login_Section"]')!.click();
    expect(screens.active()).toBe('Login_Section');
  });

  it('a panel toggles and swaps its button between the magnifier and the cross', () => {
    const panel = new SidePanel(document.getElementById('SDF_Search_panel')!);
    const button = document.getElementById('btnSidePanelOpen')!;
    bindPanelIcon(panel, button);
    const icon = () => button.querySelector('.icon')!.className;
    expect(icon()).toContain('icon-search');
    expect(button.getAttribute('aria-expanded')).toBe('false');
    panel.toggle();
    expect(panel.isOpen).toBe(true);
    expect(icon()).toContain('icon-close');
    expect(button.getAttribute('aria-expanded')).toBe('true');
    panel.toggle();
    expect(panel.isOpen).toBe(false);
    expect(icon()).toContain('icon-search');
    expect(button.getAttribute('aria-expanded')).toBe('false');
  });

  it('an open panel holds the focus among its controls and its toggle; Escape closes it and the focus goes back', () => {
    screens.start('Site_Details_Full');
    const element = document.getElementById('SDF_Search_panel')!;
    const panel = new SidePanel(element);
    const button = document.getElementById('btnSidePanelOpen')!;
    bindPanelIcon(panel, button);
    button.focus();
    panel.open();
    expect(document.activeElement).toBe(element);
    // A focus that strays to the footer comes back to the first of them, the toggle.
    document.getElementById('btnSDF_OpenMap')!.focus();
    expect(document.activeElement).toBe(button);
    const key = (shiftKey: boolean) => document.activeElement!.dispatchEvent(new KeyboardEvent('keydown', { key: 'Tab', shiftKey, bubbles: true }));
    key(true);
    expect(document.activeElement?.id).toBe('FullSite');
    key(false);
    expect(document.activeElement).toBe(button);
    document.activeElement!.dispatchEvent(new KeyboardEvent('keydown', { key: 'Escape', bubbles: true }));
    expect(panel.isOpen).toBe(false);
    expect(document.activeElement).toBe(button);
  });

  it('list templates insert fields as plain text and hand template functions their element', () => {
    const container = document.getElementById('SiteLoad')!;
    renderList(container, 'SiteLoad_Template', [
      { SiteName: '<img src=x onerror=alert(1)>', Description: 'A & B', SiteCode: 'A12', site_id: 7 },
    ], {
      // A template function gets its element and the row, and here builds the id A12*7 from
      // SiteCode and site_id.
      sitebtn: (el, r) => (el.id = `${r.SiteCode}*${r.site_id}`),
    });
    expect(container.querySelector('h3')!.textContent).toBe('<img src=x onerror=alert(1)>');
    expect(container.querySelector('img')).toBeNull();
    expect(container.querySelector('.block-link')!.id).toBe('A12*7');
  });

  // Numbers and booleans are written as text, with false kept rather than blanked. Null, objects
  // and arrays leave the field empty, so no [object Object] or comma-joined list reaches the page.
  it.each([
    [42, '42'],
    [false, 'false'],
    [null, ''],
    [{ en: 'Kelvara' }, ''],
    [['Kelvara', 'Rock'], ''],
  ])('a list field given %j shows %j', (value, shown) => {
    const container = document.getElementById('SiteLoad')!;
    renderList(container, 'SiteLoad_Template', [{ SiteName: value, Description: 'Rock fortress' }], {});
    expect(container.querySelector('h3')!.textContent).toBe(shown);
    expect(container.querySelector('p')!.textContent).toBe('Rock fortress');
  });
});
