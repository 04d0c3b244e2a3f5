// Start-up and device checks: takes the back key, checks network and location service once,
// asks for the Android permissions, hides the bottom bars while the keyboard is open, and
// leaves the app through the matching settings screen when a fatal message is closed (where
// the platform can leave it).

import type { AppDeps } from './deps';
import { SETTINGS_UNREADABLE } from '../lib/config';

export const STARTUP_MESSAGE_DELAY_MS = 2000;
export const PERMISSIONS = ['READ_EXTERNAL_STORAGE', 'WRITE_EXTERNAL_STORAGE', 'CAMERA', 'ACCESS_FINE_LOCATION'] as const;

export interface ViewObject {
  init(): void;
}

export class App {
  views: ViewObject[] = [];
  private referenceSize = 0;

  constructor(
    private readonly deps: AppDeps,
    private readonly createViews: () => ViewObject[],
  ) {}

  initialize(): void {
    this.bindEvents();
  }

  bindEvents(): void {
    this.deps.platform.device.onDeviceReady(() => this.onDeviceReady());
    this.views = this.createViews();
    for (const view of this.views) view.init();
    this.deps.popups.onCommonClose = () => this.onCommonMsgClose();
  }

  onDeviceReady(): void {
    const { device } = this.deps.platform;
    device.onBackButton(() => onBackbutton());
    // No configuration could be read and none was kept: said once, in the app's own words.
    if (this.deps.config.source === 'none') this.deps.popups.ErrorMassege(SETTINGS_UNREADABLE);
    this.InternetLocationCheck();
    this.deps.doc.body.classList.add('bodybg');
    if (device.platform() === 'Android') {
      this.bindKeyboardDetection();
      device.requestPermissions(PERMISSIONS).then(
        (granted) => {
          if (!granted) this.permissionFailure();
        },
        () => this.permissionFailure(),
      );
    }
  }

  private permissionFailure(): void {
    const text = this.deps.config.message('formValidator.errors.permissionError');
    this.deps.state.set('Htxt_Internet_Location', 'permissionError');
    this.deps.popups.ErrorMassege(text);
  }

  private bindKeyboardDetection(): void {
    const { device } = this.deps.platform;
    const size = (): number => device.innerSize().width + device.innerSize().height;
    this.referenceSize = size();
    device.onResize(() => {
      const open = size() !== this.referenceSize;
      for (const el of Array.from(this.deps.doc.querySelectorAll('.KeyHide'))) el.classList.toggle('Hide', open);
    });
  }

  InternetLocationCheck(): void {
    const network = this.deps.platform.device.networkState();
    if (network === 'none' || network === 0) {
      setTimeout(() => {
        const text = this.deps.config.message('formValidator.errors.NetworkError');
        this.deps.state.set('Htxt_Internet_Location', 'internetError');
        this.deps.popups.InternetErrorMassege(text);
      }, STARTUP_MESSAGE_DELAY_MS);
      return;
    }
    this.LocationCheck();
  }

  LocationCheck(): void {
    this.deps.platform.device.isLocationEnabled().then(
      (enabled) => {
        if (enabled) return;
        setTimeout(() => {
          const text = this.deps.config.message('formValidator.errors.LocationError');
          this.deps.state.set('Htxt_Internet_Location', 'locationError');
          this.deps.popups.LocationErrorMassege(text);
        }, STARTUP_MESSAGE_DELAY_MS);
      },
      () => undefined,
    );
  }

  /** What closing the common pop-up does: the fatal field decides. */
  onCommonMsgClose(): void {
    const reason = { locationError: 'location', internetError: 'internet', permissionError: 'permissionError' }[
      this.deps.state.get('Htxt_Internet_Location')
    ];
    if (!reason) return;
    this.ExitApp(reason);
    this.deps.state.set('Htxt_Internet_Location', '');
  }

  ExitApp(reason: string): void {
    const { device } = this.deps.platform;
    if (reason === 'location') device.openLocationSettings();
    else if (reason === 'internet') device.openMobileDataSettings();
    else if (reason !== 'permissionError') return;
    // Where the platform offers neither exit (the web), the app stays open where the visitor was.
    device.exitApp?.();
  }
}

/** The device's back key: never leaves a screen or the app. */
export function onBackbutton(): void {}
