/*
 * Opens the reservation flow from the main menu button, where the flow's code is fetched on
 * demand. menu() builds the app and hands back tap and settle, so a case can act between the tap
 * and the code's arrival. The cases cover a double tap, a visitor who leaves during the fetch, and
 * a fetch that fails and is tried again.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { FADE_MS } from '../../../src/shell/screens';
import { appDeps } from '../helpers/app';
import { bindNavigation } from '../../../src/views/guide/navigation';

const ENTRY = '../../../src/views/eticketing_entry';
const FLOW = '../../../src/views/eticketing_view';

async function menu() {
  // Imported afresh: each case fetches the flow's code as a first opening does.
  const { EticketingEntry } = (await import(ENTRY)) as typeof import('../../../src/views/eticketing_entry');
  const deps = await appDeps();
  bindNavigation(deps);
  const entry = new EticketingEntry(deps);
  deps.screens.start('MainMenu');
  const tap = (id: string) => deps.doc.getElementById(id)!.click();
  /** Lets the flow's code arrive and the screen fade in. */
  const settle = async () => {
    // waitFor repeats the call until it stops throwing and awaits a promise it returns.
    await vi.waitFor(() => entry.flow());
    await vi.advanceTimersByTimeAsync(FADE_MS + 50);
  };
  return { deps, entry, tap, settle };
}

describe('the way into the reservation flow', () => {
  afterEach(() => {
    // resetModules drops loaded modules but not a doMock registration, so without doUnmock the
    // throwing factory would still answer later imports.
    vi.useRealTimers();
    vi.doUnmock(FLOW);
    vi.resetModules();
  });

  it('opens the flow from the main menu with its screens at work; two taps 60 ms apart open it once', async () => {
    vi.useFakeTimers();
    const { deps, tap, settle } = await menu();
    tap('btnMainMenuEticket');
    await vi.advanceTimersByTimeAsync(60);
    tap('btnMainMenuEticket');
    await settle();
    expect(deps.screens.active()).toBe('E_Ticketing');
    expect(deps.doc.getElementById('termConditions')!.textContent).not.toBe('');
    // Handlers bound once: one tap on the terms box ticks it.
    tap('chkTermsandconditions');
    // A handler bound twice would tick and untick the box, leaving "false".
    expect(deps.doc.getElementById('chkTermsandconditions')!.getAttribute('aria-checked')).toBe('true');
  });

  it('a visitor who left the menu while the flow was fetched stays where they went', async () => {
    vi.useFakeTimers();
    const { deps, tap, settle } = await menu();
    tap('btnMainMenuEticket');
    // Not awaited, so the visitor's move starts while the flow is still on its way.
    void deps.screens.go('E_Guid', false);
    await settle();
    expect(deps.screens.active()).toBe('E_Guid');
  });

  it('code that cannot be had is told, the menu stays, and the next tap tries again', async () => {
    let fetches = 0;
    vi.resetModules();
    // doMock is not hoisted and affects later imports, so it has to come before menu().
    vi.doMock(FLOW, () => {
      fetches++;
      throw new Error('Failed to fetch dynamically imported module');
    });
    const { deps, tap } = await menu();
    tap('btnMainMenuEticket');
    await vi.waitFor(() => expect(deps.popups.isOpen('CommonMsg_pop')).toBe(true));
    expect(deps.doc.getElementById('txtCommonMsg')!.textContent).toBe('Please try again.');
    expect(deps.screens.active()).toBe('MainMenu');
    tap('btnMainMenuEticket');
    // A remembered failed import would leave the count at 1.
    await vi.waitFor(() => expect(fetches).toBe(2));
  });
});
