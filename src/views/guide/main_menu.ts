// The main menu's guide items (e-Information, FEEDBACK, social share), the feedback form with its
// checks and its back control, and sharing a photograph through the phone's share sheet. The
// menu's other items and its back control are bound with the navigation.

import '../../styles/menu.css';
import type { Config } from '../../lib/config';
import type { FormOperations } from '../../controllers/form_controller';
import type { ServiceContext } from '../../models/service_context';
import type { Platform } from '../../platform/types';
import type { Popups } from '../../shell/popups';
import type { ScreenId, Screens } from '../../shell/screens';
import type { SharedState } from '../../shell/state';
import { byId, onTap } from '../../shell/deps';
import { delay } from '../../lib/delay';
import { showNoData } from '../../models/service_context';
// The feedback form and the visitor form check addresses by the same linear-time rule.
import { isValidEmail } from '../../lib/validators';
import { NetworkEntries } from './network_entries';

/** Where the feedback screen's back control goes, by HtxtFDBopenLocation. */
export const FEEDBACK_RETURN: Readonly<Record<string, ScreenId>> = {
  SiteDetailsFull: 'Site_Details_Full',
  EGuid: 'E_Guid',
  SieDetailsMain: 'Site_Details_Main',
  Map: 'MapView',
};

/** A photo is shared this long after it was taken. */
export const SHARE_DELAY_MS = 1000;

/** What the share asks of the camera: one picture, quality 50, 200 x 200, JPEG, kept in the album. */
export const PHOTO_OPTIONS = { quality: 50, targetWidth: 200, targetHeight: 200, encoding: 'jpeg', saveToPhotoAlbum: true } as const;

const FIELDS = ['txtFDBname', 'txtFDBemail', 'txtFDBcomment'] as const;
const ERRORS = ['FDBnameError', 'FDBemailError', 'FDBcommentError'] as const;
/** A failing field's error text is scrolled to this far below the top of the screen. */
const ERROR_SCROLL_OFFSET = 250;

/** What the main menu and the feedback form use of the guide. */
export interface MainMenuDeps {
  doc: Document;
  config: Pick<Config, 'text' | 'message'>;
  /** The camera and the share sheet (read when used), and the network state. */
  platform: Pick<Platform, 'camera' | 'share' | 'device'>;
  popups: Pick<Popups, 'ErrorMassege' | 'SuccessMassege' | 'InternetErrorMassege'>;
  screens: Pick<Screens, 'go' | 'onShow' | 'visitSignal'>;
  /** Where "Please try again." is told. */
  services: ServiceContext;
  state: Pick<SharedState, 'get' | 'set'>;
  guide: Pick<FormOperations, 'FeedBack'>;
  /** The menu's e-Information: the catalogue, without the waiting pop-up. */
  showCatalogue: () => void;
}

export class MainMenuScreen {
  /** Between the tap on social share and the share sheet's close. */
  private sharing = false;

  constructor(private readonly deps: MainMenuDeps) {
    const { doc } = deps;
    onTap(doc, 'btnMainMenuEguid', () => deps.showCatalogue());
    onTap(doc, 'btnFeedBack', () => this.btnFeedBack());
    onTap(doc, 'btnSocialShare', () => void this.socialshare_image());
    onTap(doc, 'btnFDBsubmit', () => void this.feedBack());
    onTap(doc, 'btnFDB_Back', () => this.btnFDB_Back());
    const { config, popups, state, screens, platform } = deps;
    new NetworkEntries({ doc, config, popups, state, screens, device: platform.device });
  }

  private input(id: (typeof FIELDS)[number]): HTMLInputElement | HTMLTextAreaElement {
    return byId<HTMLInputElement | HTMLTextAreaElement>(this.deps.doc, id);
  }

  /** FEEDBACK: an empty form every time it is entered from the menu. */
  btnFeedBack(): void {
    const { doc, screens } = this.deps;
    for (const id of ERRORS) byId(doc, id).textContent = '';
    for (const id of FIELDS) this.input(id).value = '';
    void screens.go('FeedBack');
  }

  /** Checks the form (every field at once) and sends it on this visit; shows the service's own answer. */
  async feedBack(): Promise<void> {
    const { doc, config, popups, services, guide, screens } = this.deps;
    const [Name, Email, Comment] = FIELDS.map((id) => this.input(id).value);
    const errors: [string, string][] = [
      ['FDBnameError', Name.trim() === '' ? 'formValidator.errors.name' : ''],
      [
        'FDBemailError',
        Email.trim() === '' ? 'formValidator.errors.email' : isValidEmail(Email) ? '' : 'formValidator.errors.Invalidemail',
      ],
      ['FDBcommentError', Comment.trim() === '' ? 'formValidator.errors.comment' : ''],
    ];
    for (const [id, key] of errors) byId(doc, id).textContent = key === '' ? '' : config.message(key);
    const failing = errors.find(([, key]) => key !== '');
    if (failing) return this.scrollTo(byId(doc, failing[0]));

    const answer = await guide.FeedBack({ Token: config.text('identificationCodes.Token'), Name, Email, Comment }, screens.visitSignal());
    if (answer.kind === 'none') return;
    if (answer.kind === 'noData') return showNoData(services);
    const reply = answer.value;
    if (reply.kind === 'error') {
      popups.ErrorMassege(reply.message ?? config.message('formValidator.errors.UnabletoFindData'));
      return;
    }
    if (reply.kind === 'success') {
      popups.SuccessMassege(reply.message ?? '');
      for (const id of FIELDS) this.input(id).value = '';
    }
  }

  private scrollTo(errorText: HTMLElement): void {
    const content = byId(this.deps.doc, 'FeedBack_content');
    const field = errorText.closest<HTMLElement>('.field') ?? errorText;
    content.scrollTop = Math.max(0, field.offsetTop - ERROR_SCROLL_OFFSET);
  }

  /** BACK of the feedback screen: the screen the main menu was first opened from. */
  btnFDB_Back(): void {
    const { state, screens } = this.deps;
    const target = FEEDBACK_RETURN[state.get('HtxtFDBopenLocation')];
    if (target) void screens.go(target);
  }

  /**
   * Takes one photograph and, a second later, offers it through the share sheet; a visitor who
   * has left the menu meanwhile is offered nothing.
   */
  async socialshare_image(): Promise<void> {
    if (this.sharing) return;
    const { platform, config, screens } = this.deps;
    const signal = screens.visitSignal();
    this.sharing = true;
    try {
      let photo: File | undefined;
      try {
        photo = await platform.camera.takePhoto({ ...PHOTO_OPTIONS });
        if (photo) await delay(SHARE_DELAY_MS, signal);
      } catch {
        return;
      }
      if (!photo) return;
      await platform.share
        .share({ text: '', subject: config.message('messages.shareSubject'), file: photo, url: config.text('messages.shareUrl') })
        .catch(() => undefined);
    } finally {
      this.sharing = false;
    }
  }
}
