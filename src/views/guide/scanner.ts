// The QR scanner that opens a feature site from its sign. While it runs the camera picture fills
// the screen behind the scanner overlay (viewfinder corners and the close control); the screen's
// own content is hidden and its backgrounds are transparent. The first code read ends the scan;
// its two lines name the feature site's id and code, which open the feature site.

import '../../styles/scanner.css';
import type { Config } from '../../lib/config';
import type { Answered } from '../../models/answered';
import type { FeatureListEntry } from '../../models/package_texts';
import type { Popups } from '../../shell/popups';
import type { Screens } from '../../shell/screens';
import type { SharedState } from '../../shell/state';
import type { Narration } from './narration';
import type { QrScanner, ScanResult } from '../../platform/types';
import { byId, onTap } from '../../shell/deps';
import { holdFocus, type FocusHold } from '../../shell/focus';
import { isAbort } from '../../lib/delay';
import { pathSegment } from '../../models/path_segment';

/** The longest code the field takes: the printed ones are a few digits, a dash and a few letters. */
export const TYPED_CODE_MAX = 64;

/** The two values a sign's code carries. */
export interface ScannedFeature {
  id: string;
  code: string;
}

/** The value of one line: after the first ":" up to a second ":" or the line's end, untrimmed. */
function lineValue(line: string): string | undefined {
  const at = line.indexOf(':');
  if (at < 0) return undefined;
  const rest = line.slice(at + 1);
  const end = rest.indexOf(':');
  return end < 0 ? rest : rest.slice(0, end);
}

/**
 * Reads a scan text: 'empty' when it is blank, 'invalid' when it has fewer than two lines or
 * either of the first two lacks a ":", else the id (line 1) and the code (line 2). Lines end at
 * LF only, so a CR before it stays part of the id.
 */
export function parseScanText(text: string): ScannedFeature | 'empty' | 'invalid' {
  if (text.trim() === '') return 'empty';
  const lines = text.split('\n');
  if (lines.length < 2) return 'invalid';
  const id = lineValue(lines[0]);
  const code = lineValue(lines[1]);
  if (id === undefined || code === undefined) return 'invalid';
  return { id, code };
}

/**
 * Whether a scanned code can be asked for: it goes into the guide service's address as one path
 * segment, as a feature site's code from the side panel does; a code made only of dots (or with
 * half a character) cannot be one.
 */
export function askableCode(code: string): boolean {
  return pathSegment(code) !== undefined;
}

/**
 * Whether the open site's feature-site list gives the code another id than the one typed: the
 * two then name no one feature site, as the full package's folder named by the id would tell
 * offline. A list that is missing or lacks the code tells nothing.
 */
export function idBelongsElsewhere(featureList: Answered<FeatureListEntry[]>, scanned: ScannedFeature): boolean {
  if (featureList.kind !== 'ok') return false;
  const entry = featureList.value.find((e) => e.featureSiteCode === scanned.code);
  return entry !== undefined && entry.featureSiteid !== scanned.id;
}

/**
 * The scan text of a code typed from under a sign, where it is printed as the feature site's id,
 * a dash and its code ("1101-KLV-LG"; blanks around the dash, or a blank for it, are taken too).
 * Undefined when the text is not in that form, or too long to be a code.
 */
export function typedScanText(typed: string): string | undefined {
  if (typed.length > TYPED_CODE_MAX) return undefined;
  const match = /^([^\s:-]+)[\s-]+([^\s:-](?:[^:]*[^\s:])?)$/.exec(typed.trim());
  return match ? `FeatureSiteId:${match[1]}\nFeatureSiteCode:${match[2]}` : undefined;
}

/** What the scanner uses. */
export interface ScannerDeps {
  doc: Document;
  config: Pick<Config, 'message'>;
  scanner: QrScanner;
  popups: Pick<Popups, 'ErrorMassege'>;
  screens: Pick<Screens, 'active'>;
  state: Pick<SharedState, 'get'>;
  /** The open site's feature-site list, decoded from its content slot. */
  readFeatureList: () => Answered<FeatureListEntry[]>;
  narration: Pick<Narration, 'removeHighlights' | 'stopIfPlaying'>;
  /** Opens the feature site a sign names. */
  openFeature: (code: string, id: string) => void;
}

export class Scanner {
  /** Between BarCodeScan and the overlay's close. */
  scanning = false;
  /** What the scan changed, so that closing gives back the screen exactly as it was. */
  private hidden: HTMLElement[] = [];
  private focusHold: FocusHold | undefined;
  private hadBodyBackground = false;
  private throughScreen: HTMLElement | undefined;
  /** The running scan, called off by the close control so that its outcome is ignored. */
  private scan: AbortController | undefined;

  constructor(private readonly d: ScannerDeps) {
    const { doc } = d;
    onTap(doc, 'btnSDF_OpenBarcodeReader', () => {
      d.narration.stopIfPlaying();
      void this.BarCodeScan();
    });
    onTap(doc, 'btnMAP_OpenBarcodeReader', () => void this.BarCodeScan());
    onTap(doc, 'scanner-close', () => void this.close());
    byId(doc, 'ScannerCodeForm').addEventListener('submit', (event) => {
      event.preventDefault();
      void this.useTypedCode();
    });
  }

  /** Prepares the screen and starts one scan. */
  async BarCodeScan(): Promise<void> {
    if (this.scanning) return;
    const { doc, scanner } = this.d;
    this.scanning = true;
    const scan = new AbortController();
    this.scan = scan;
    this.d.narration.removeHighlights();
    this.hadBodyBackground = doc.body.classList.contains('bodybg');
    doc.body.classList.remove('bodybg');
    const shown = scanner.show();
    const overlay = byId(doc, 'BarcodeScanner');
    byId(doc, 'ScannerHint').textContent = this.d.config.message('messages.ScannerHint');
    this.prepareCodeField();
    overlay.classList.remove('Hide');
    overlay.classList.remove('camera-failed');
    // The overlay holds the focus like a pop-up: the controls beneath it are hidden meanwhile.
    this.focusHold = holdFocus(overlay, { trap: true, onEscape: () => void this.close() });
    this.hidden = Array.from(doc.querySelectorAll<HTMLElement>('.barcodeHide')).filter((el) => !el.classList.contains('Hide'));
    for (const el of this.hidden) el.classList.add('Hide');
    doc.body.classList.add('scanning');
    const active = this.d.screens.active();
    this.throughScreen = active ? doc.getElementById(active) ?? undefined : undefined;
    this.throughScreen?.classList.add('scan-through');
    let outcome: ScanResult | { error: unknown };
    try {
      await shown;
      outcome = await scanner.scan({ signal: scan.signal });
    } catch (error) {
      outcome = { error };
    }
    if (!scan.signal.aborted) await this.onScanResult(outcome);
  }

  /** The scan's outcome: an error or a cancel changes nothing; a text closes the scanner and is used. */
  async onScanResult(outcome: ScanResult | { error: unknown }, typed = false): Promise<void> {
    if ('error' in outcome) {
      if (isAbort(outcome.error)) return;
      // The overlay stays until its close control is tapped; say why nothing happens.
      if (this.scanning) {
        byId(this.d.doc, 'ScannerHint').textContent = this.d.config.message('formValidator.errors.CameraError');
        byId(this.d.doc, 'BarcodeScanner').classList.add('camera-failed');
      }
      return;
    }
    if (outcome.cancelled) return;
    const { scanner } = this.d;
    await scanner.destroy().catch(() => undefined);
    this.restoreScreen();
    await scanner.hide().catch(() => undefined);
    this.useText(outcome.text, typed);
  }

  /** The field for the printed code, empty, with its texts. */
  private prepareCodeField(): void {
    const { doc, config } = this.d;
    byId(doc, 'lblScannerCode').textContent = config.message('messages.CodeEntry.label');
    byId(doc, 'btnScannerCode').textContent = config.message('messages.CodeEntry.open');
    const field = byId<HTMLInputElement>(doc, 'txtScannerCode');
    field.value = '';
    // One character more than a code may have: a longer paste is then told it is no code,
    // rather than cut into one that reads as a code.
    field.maxLength = TYPED_CODE_MAX + 1;
    byId(doc, 'errScannerCode').textContent = '';
  }

  /**
   * A code typed from under the sign goes the way of a scanned one: the scanner is ended, the
   * screen given back, and the text checked and used. A field left empty or a code not in the
   * printed form is said under the field, and the overlay stays for another try.
   */
  async useTypedCode(): Promise<void> {
    if (!this.scanning) return;
    const { doc, config } = this.d;
    const field = byId<HTMLInputElement>(doc, 'txtScannerCode');
    const note = byId(doc, 'errScannerCode');
    const text = typedScanText(field.value);
    if (text === undefined) {
      note.textContent = config.message(field.value.trim() === '' ? 'messages.CodeEntry.empty' : 'messages.CodeEntry.invalid');
      return;
    }
    note.textContent = '';
    field.blur();
    // The camera's scan is called off: whatever it reads from now on is not used.
    this.scan?.abort();
    this.scan = undefined;
    await this.onScanResult({ text, cancelled: false }, true);
  }

  /**
   * Opens the feature site a scan text names. Offline its folder is named by the id; online the
   * service is asked by the code, so a typed code's number is checked against the open site's
   * list first (a camera's reading goes to the service as it is).
   */
  useText(text: string, typed = false): void {
    const { popups, config, state } = this.d;
    const scanned = parseScanText(text);
    if (scanned === 'empty') return;
    const online = state.get('Htxt_IsOffline') !== 'true';
    if (
      scanned === 'invalid' ||
      !askableCode(scanned.code) ||
      (typed && online && idBelongsElsewhere(this.d.readFeatureList(), scanned))
    ) {
      popups.ErrorMassege(config.message('formValidator.errors.BarCodeError'));
      return;
    }
    this.d.openFeature(scanned.code, scanned.id);
  }

  /** The close control: the screen back as it was, the camera ended. */
  async close(): Promise<void> {
    if (!this.scanning) return;
    const { scanner } = this.d;
    this.scan?.abort();
    this.scan = undefined;
    this.restoreScreen();
    await scanner.destroy().catch(() => undefined);
    await scanner.hide().catch(() => undefined);
  }

  private restoreScreen(): void {
    const { doc } = this.d;
    if (!this.scanning) return;
    this.scanning = false;
    byId(doc, 'BarcodeScanner').classList.add('Hide');
    for (const el of this.hidden) el.classList.remove('Hide');
    this.hidden = [];
    this.focusHold?.release();
    this.focusHold = undefined;
    if (this.hadBodyBackground) doc.body.classList.add('bodybg');
    doc.body.classList.remove('scanning');
    this.throughScreen?.classList.remove('scan-through');
    this.throughScreen = undefined;
  }
}
