// Wires platform, configuration, views and shell, then starts the app.

import './styles/app.css';
import { Config, browserConfigEnvironment } from './lib/config';
import { RequestGate, domShield } from './models/request_gate';
import { Popups } from './shell/popups';
import { Screens } from './shell/screens';
import { SharedState } from './shell/state';
import { App } from './shell/startup';
import type { AppDeps } from './shell/deps';
import { createWebPlatform } from './platform/web';
import { CacheKeptConfig } from './platform/kept/config_web';
import { BusyWork } from './shell/busy';
import { focusKeeper } from './shell/focus';
import { FormView } from './views/form_view';
import { EticketingEntry } from './views/eticketing_entry';
import { loadSanitizer } from './views/guide/paragraphs';
import { tidyKeptAttempts } from './models/payment_attempts';
// After every screen's own sheet (imported by the modules above): the update notice and large text.
import './styles/late.css';

const work = new BusyWork();
const platform = createWebPlatform({ focus: focusKeeper, work });
// The last file that read as a configuration is kept for starts where none can be read.
const config = new Config('config', browserConfigEnvironment(new CacheKeptConfig()));
// The file is read once the page has loaded; its request (sent by the document's preload as the
// page arrives) is taken up now.
config.prefetch();
const state = new SharedState();
const popups = new Popups(document);
const screens = new Screens(document);
const services = { gate: new RequestGate(undefined, domShield(document, screens)), config, state, popups };
const deps: AppDeps = { platform, config, state, popups, screens, services, doc: document };
tidyKeptAttempts(platform.kept);

/**
 * The app's files are kept for use with no network (the service worker), and a newer version is
 * offered, never forced. Its code is fetched once the start screen is up; where that fails (no
 * network and no worker yet), the next start tries again.
 */
async function startUpdates(): Promise<void> {
  const code = await Promise.all([import('./shell/update_notice'), import('./platform/app_updates/web')]).catch(() => undefined);
  if (!code) return;
  const [{ UpdateNotice, appIsBusy }, { ServiceWorkerUpdates }] = code;
  new UpdateNotice({ updates: new ServiceWorkerUpdates(), config, doc: document, busy: appIsBusy({ work, popups, screens }) }).start();
}

// Work that waits until the start screen has been drawn.
const afterStart: Array<() => void> = [];
const app = new App(deps, () => [new FormView(deps, (work) => afterStart.push(work)), new EticketingEntry(deps)]);
app.initialize();

// Settings are read from the first screen's timers and the device-ready checks on, so both
// wait until the configuration file has been indexed (or has failed to load).
const loaded = (): void => config.init();
if (document.readyState === 'complete') loaded();
else window.addEventListener('load', loaded, { once: true });
void config.ready.then(() => {
  screens.start('Login_Section');
  platform.device.fireReady();
  // What the start screen does not need waits until it has been drawn.
  requestAnimationFrame(() =>
    setTimeout(() => {
      // The guide's other screens get their handlers.
      for (const work of afterStart.splice(0)) work();
      // Only tells the console: nothing the visitor sees waits for it.
      void import('./shell/policy_check').then(({ checkDocumentPolicy }) => checkDocumentPolicy(document, (key) => config.text(key)), () => undefined);
      // The narrative's sanitizer is fetched now, so the first site's text need not wait for it.
      void loadSanitizer().catch(() => undefined);
      // The app's files are kept for use with no network; a newer version is offered, never forced.
      void startUpdates();
    }, 0),
  );
});
