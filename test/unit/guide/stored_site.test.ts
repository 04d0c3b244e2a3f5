/*
 * Checks when a site kept on the phone is offered for opening, on the start screen and in the main
 * menu, and what a tap hands on. The entry works on the app's real document with an in-memory
 * store and a mocked open function, so a test arranges files, refreshes the entry, then looks at
 * the controls or the recorded call. The real clock is in use, so results of a tap are waited for.
 */
import { describe, expect, it, vi } from 'vitest';
import type { StoreRecord } from '../../../src/store/store_record';
import { StoredSiteEntry, canOpenStored } from '../../../src/views/guide/stored_site';
import { appDeps } from '../helpers/app';
import { MemoryFiles } from '../helpers/memory_files';

const ROOT = 'file:///sdcard/Ostravel';

const RECORD: StoreRecord = {
  SiteCode: 'KLV01',
  SiteId: '11',
  SiteName: 'Kelvara <b>Rock</b> – Ülke $& co',
  LanguageId: '3',
  Language: 'Français',
  IsOffline: 'true',
  SiteFolderName: 'full_11_3',
  SiteFilePath: 'full_11_3.zip',
  storedAt: '2026-12-01T10:00:00.000Z',
};

async function setup() {
  const phone = new MemoryFiles();
  const deps = await appDeps();
  const open = vi.fn((_record: StoreRecord) => Promise.resolve());
  const entry = new StoredSiteEntry({ doc: deps.doc, config: deps.config, screens: deps.screens, files: phone.contentFiles, storeRoot: () => ROOT, open });
  // Writes the record and, unless withText is false, the site text that marks a finished download.
  const store = (record: StoreRecord, withText = true) => {
    phone.files.set(`${ROOT}.store.json`, JSON.stringify(record));
    if (withText) phone.files.set(`${ROOT}/${record.SiteFolderName}/text/SiteDetails.txt`, '{"SiteFullDetailsResults":[]}');
  };
  const shown = (id: string) => !deps.doc.getElementById(id)!.hidden;
  const label = (id: string) => deps.doc.getElementById(id)!.textContent;
  return { phone, deps, open, entry, store, shown, label };
}

describe('the stored site entry', () => {
  it('offers the stored site on the start screen and in the main menu, its name as plain text', async () => {
    const t = await setup();
    t.store(RECORD);
    await t.entry.refresh();
    for (const [control, text] of [
      ['btnStoredSite', 'txtStoredSite'],
      ['btnMainMenuStoredSite', 'txtMainMenuStoredSite'],
    ]) {
      expect(t.shown(control)).toBe(true);
      expect(t.label(text)).toBe('Open Kelvara <b>Rock</b> – Ülke $& co, stored on this phone');
      expect(t.deps.doc.getElementById(text)!.children).toHaveLength(0);
    }
  });

  it('opens the site as the store holds it at the tap', async () => {
    const t = await setup();
    t.store(RECORD);
    await t.entry.refresh();
    // The entry is not refreshed after this change, so the label is still that of the old record.
    // The tap must read the store again to open language 1.
    t.store({ ...RECORD, LanguageId: '1', Language: 'English', SiteFolderName: 'full_11_1', SiteFilePath: 'full_11_1.zip' });
    t.deps.doc.getElementById('btnMainMenuStoredSite')!.click();
    await vi.waitFor(() => expect(t.open).toHaveBeenCalledTimes(1));
    expect(t.open.mock.calls[0][0]).toMatchObject({ LanguageId: '1', SiteFolderName: 'full_11_1' });
  });

  // Each row is a store that must not be offered; the arrange step gets the whole setup, so it can
  // also write a broken record directly.
  it.each([
    ['nothing is stored', () => undefined],
    ['the download has not finished (no site text)', (t: Awaited<ReturnType<typeof setup>>) => t.store({ ...RECORD, storedAt: '' }, false)],
    ['the record cannot be read', (t: Awaited<ReturnType<typeof setup>>) => t.phone.files.set(`${ROOT}.store.json`, '{"SiteCode":')],
    ['a full package whose record lacks the site id', (t: Awaited<ReturnType<typeof setup>>) => t.store({ ...RECORD, SiteId: '' })],
  ])('offers nothing when %s', async (_case, arrange) => {
    const t = await setup();
    arrange(t);
    await t.entry.refresh();
    expect(t.shown('btnStoredSite')).toBe(false);
    expect(t.shown('btnMainMenuStoredSite')).toBe(false);
  });

  it('hides the entries once the store has been emptied, and a tap then opens nothing', async () => {
    const t = await setup();
    t.store(RECORD);
    await t.entry.refresh();
    // This takes away the site text but not the record, which lies beside the folder. The entry
    // must therefore hide although a readable record remains.
    await t.phone.contentFiles.removeFolder(`${ROOT}/`);
    t.deps.doc.getElementById('btnStoredSite')!.click();
    // Hiding is the sign that the tap has been dealt with; checking open before that could pass
    // too early.
    await vi.waitFor(() => expect(t.shown('btnStoredSite')).toBe(false));
    expect(t.open).not.toHaveBeenCalled();
  });

  it('reads a record written before the site id was kept: an online package is offered, a full one is not', async () => {
    const t = await setup();
    // Takes the SiteId key out altogether, unlike a record that holds it empty. The reading fills
    // it in as an empty text.
    const { SiteId: _dropped, ...older } = RECORD;
    t.store({ ...older, IsOffline: 'false' } as StoreRecord);
    expect(await t.entry.refresh()).toMatchObject({ SiteCode: 'KLV01', SiteId: '' });
    t.store(older as StoreRecord);
    expect(await t.entry.refresh()).toBeUndefined();
  });

  it('opens an online site package without its site id: its feature sites are asked for by code', () => {
    expect(canOpenStored({ ...RECORD, IsOffline: 'false', SiteId: '' })).toBe(true);
  });
});
