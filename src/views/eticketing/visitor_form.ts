// The citizen choice (E_Ticketing_Citizen) and the visitor details form (Form): the reference
// type, the country list, the search of the service's register of visitors, the checks of NEXT
// and the visitor record that the rest of the flow sends.

import '../../styles/reservation.css';
import { byId, onTap } from '../../shell/deps';
import type { AppDeps } from '../../shell/deps';
import type { FormController } from '../../controllers/form_controller';
import type { FlowState } from './flow_state';
import type { VisitorRecord } from './flow_state';
import { fillChoice, scrollToErrorText, selectedName, showChoice, showEntryNames } from './form_controls';
import { isValidEmail, isValidTelephone } from '../../lib/validators';

/** LOCAL and FOREIGN open the form this long after they were tapped. */
export const CITIZEN_DELAY_MS = 2000;
/** NEXT opens the reservation list this long after the details were accepted. */
export const FORM_NEXT_MS = 1000;

export const FORM_ERROR_IDS = ['errorId', 'errorName', 'errorTP', 'errorEmail', 'errorAddress', 'errorCountry'] as const;
const DETAIL_FIELDS = ['txtName', 'txtTPno', 'txtEmail', 'txtAddress'] as const;
/** Enter or Tab in the first field moves the focus to the second. */
const FOCUS_MOVES: Array<[string, string]> = [
  ['txtSearch', 'txtName'],
  ['txtName', 'txtTPno'],
  ['txtTPno', 'txtEmail'],
  ['txtEmail', 'txtAddress'],
];

type Citizen = 'LOCAL' | 'FOREIGN';

/** What the citizen choice and the visitor details form use of the reservation flow. */
export interface VisitorFormDeps extends Pick<AppDeps, 'doc' | 'config' | 'popups' | 'screens' | 'state'> {
  controller: Pick<FormController, 'GetCountryList' | 'GetUserDetails'>;
  flow: Pick<FlowState, 'Currency' | 'ReservationDataId' | 'SAARCcountryVisitorsId' | 'SelectedCitizen' | 'objReservation' | 'objSAARCcountryVisitorsDetails' | 'objUserDetails'>;
  /** Enters the accepted visitor as the first ticket holder. */
  addMainUser: (name: string, reference: string, countryName: string, countryId: string) => void;
}

export class VisitorForm {
  private readonly doc: Document;

  constructor(private readonly d: VisitorFormDeps) {
    const { doc, screens } = d;
    this.doc = doc;
    onTap(doc, 'btnLocal', () => void this.chooseCitizen('LOCAL'));
    onTap(doc, 'btnForeign', () => void this.chooseCitizen('FOREIGN'));
    screens.onShow('Form', () => this.emptyReservation());
    // A country the visitor picks is displayed by its own name.
    this.country.addEventListener('change', () => showEntryNames(this.country));
    onTap(doc, 'btnSearchVisitor', () => void this.userSearch(this.input('txtSearch').value));
    onTap(doc, 'btnFormNext', () => this.userDetailsValidation());
    for (const [from, to] of FOCUS_MOVES) {
      this.el(from).addEventListener('keydown', (event) => {
        if ((event.key !== 'Enter' && event.key !== 'Tab') || event.shiftKey) return;
        event.preventDefault();
        this.el(to).focus();
      });
    }
  }

  private el<T extends HTMLElement = HTMLElement>(id: string): T {
    return byId<T>(this.doc, id);
  }

  private input(id: string): HTMLInputElement {
    return this.el<HTMLInputElement>(id);
  }

  private get country(): HTMLSelectElement {
    return this.el<HTMLSelectElement>('ddlCountry');
  }

  private message(key: string): string {
    return this.d.config.message(key);
  }

  private get token(): string {
    return this.d.config.text('identificationCodes.Token');
  }

  /** "PASSPORT" for a foreign visitor; the chosen one of the three for a local visitor. */
  referenceType(): string {
    if (this.d.flow.SelectedCitizen !== 'LOCAL') return 'PASSPORT';
    const chosen = this.doc.querySelector<HTMLInputElement>('input[name="identify"]:checked');
    return chosen?.value ?? 'PASSPORT';
  }

  /** The country choice holds the value and displays the label (Select country, a setting or a found visitor's country). */
  private setCountry(value: string, label: string): void {
    showChoice(this.country, value, label);
  }

  /** The name the country list gives the selected entry, whatever label the choice displays. */
  private selectedCountryName(): string {
    return selectedName(this.country);
  }

  private emptyErrors(): void {
    for (const id of FORM_ERROR_IDS) this.el(id).textContent = '';
  }

  /** LOCAL or FOREIGN: records the citizen type, prepares the form and opens it after 2000 ms. */
  async chooseCitizen(citizen: Citizen): Promise<void> {
    const { popups, screens, flow } = this.d;
    const visit = screens.visitSignal();
    popups.waitingMassegeShow();
    flow.SelectedCitizen = citizen;
    this.el('Actlocal').classList.toggle('Hide', citizen !== 'LOCAL');
    this.el('ActForeign').classList.toggle('Hide', citizen !== 'FOREIGN');
    if (citizen === 'LOCAL') {
      // Cleared after the list has come, so that the local country is chosen in the new list.
      await this.loadCountry(visit);
      this.formPageClear();
      this.setHeading(citizen);
      flow.Currency = 'LKR';
    } else {
      this.formPageClear();
      this.setHeading(citizen);
      await this.loadCountry(visit);
      flow.Currency = 'USD';
    }
    if (await screens.stay(CITIZEN_DELAY_MS)) void screens.go('Form');
    popups.waitingMassegeClose();
  }

  private setHeading(citizen: Citizen): void {
    this.el('formHeader').textContent = `RESERVATION - ${citizen}`;
  }

  /** Every show of the form starts the reservation afresh; the typed details stay. */
  private emptyReservation(): void {
    const flow = this.d.flow;
    flow.objReservation = [];
    flow.objSAARCcountryVisitorsDetails = [];
    flow.ReservationDataId = 1;
    flow.SAARCcountryVisitorsId = 1;
    this.doc.getElementById('ReservationDetailsList')?.replaceChildren();
    this.doc.getElementById('SAARCcountryVisitorsDetailsDv')?.replaceChildren();
  }

  /** Fills the country choice from the service; it then shows "Select country". */
  async loadCountry(signal?: AbortSignal): Promise<void> {
    const { controller, state } = this.d;
    const countries = await controller.GetCountryList({ Token: this.token, signal });
    if (countries.kind === 'none') return;
    if (countries.kind === 'noData') {
      // The waiting pop-up is open (LOCAL, FOREIGN): the message can show only once it has closed.
      state.set('Htxt_Internet_Location', '');
      void this.tellAfterWait('formValidator.errors.UnabletoFindData');
      return;
    }
    fillChoice(this.country, 'Select country', countries.value);
  }

  private async tellAfterWait(key: string): Promise<void> {
    const { popups } = this.d;
    await popups.close('wait_pop');
    popups.ErrorMassege(this.message(key));
  }

  /** Empties the fields and their error texts and sets the country for the citizen type. */
  formPageClear(): void {
    for (const id of [...DETAIL_FIELDS, 'txtSearch']) this.input(id).value = '';
    this.emptyErrors();
    this.resetCountry();
  }

  private resetCountry(): void {
    const { config } = this.d;
    const local = this.d.flow.SelectedCitizen === 'LOCAL';
    if (local) this.setCountry(config.text('identificationCodes.localCountryId'), config.text('identificationCodes.localCountryName'));
    else this.setCountry('0', 'Select country');
    this.el('dv-country').classList.toggle('Hide', local);
  }

  /** Searches the register by the typed document number and fills the form with a match. */
  async userSearch(text: string): Promise<void> {
    const { controller, popups, state, config, screens } = this.d;
    if (text.trim() === '') {
      this.el('errorId').textContent = this.message('formValidator.EticketingErrors.SearchVisitorTextError');
      return;
    }
    this.el('errorId').textContent = '';
    const search = await controller.GetUserDetails({ Token: this.token, Refno: text, Reftype: this.referenceType(), signal: screens.visitSignal() });
    if (search.kind === 'none') return;
    const tell = (key: string): void => {
      state.set('Htxt_Internet_Location', '');
      popups.ErrorMassege(this.message(key));
    };
    if (search.kind === 'noData') return tell('formValidator.errors.UnabletoFindData');
    if (!search.value.found) {
      tell('formValidator.EticketingErrors.SearchVisitorError');
      for (const id of DETAIL_FIELDS) this.input(id).value = '';
      this.emptyErrors();
      this.resetCountry();
      return;
    }
    const visitor = search.value.visitor;
    const isLocalCountry = Number(visitor.country.id) === Number(config.text('identificationCodes.localCountryId'));
    if (isLocalCountry !== (this.d.flow.SelectedCitizen === 'LOCAL')) return tell('formValidator.EticketingErrors.SearchVisitorError');
    this.input('txtName').value = visitor.name;
    this.input('txtTPno').value = visitor.telNo;
    this.input('txtEmail').value = visitor.email;
    this.input('txtAddress').value = visitor.address;
    this.setCountry(visitor.country.id, visitor.country.name);
    this.emptyErrors();
  }

  /** NEXT: checks every field from the bottom up; when all pass, stores the visitor and goes on. */
  userDetailsValidation(): boolean {
    const { popups, screens, config } = this.d;
    const saarcFlag = this.doc.getElementById('chkSAARCcountry') as HTMLInputElement | null;
    if (saarcFlag) saarcFlag.checked = false;

    const name = this.input('txtName').value;
    const telephone = this.input('txtTPno').value;
    const email = this.input('txtEmail').value;
    const address = this.input('txtAddress').value;
    const reference = this.input('txtSearch').value;
    const country = this.country.value.trim();
    const refType = this.referenceType();
    const errors = config.message.bind(config);

    const telephoneError = (): string => {
      if (telephone.trim() === '') return errors('formValidator.EticketingErrors.userTPError');
      return isValidTelephone(telephone) ? '' : errors('formValidator.EticketingErrors.InvalidTP');
    };
    const emailError = (): string => {
      if (email.trim() === '') return errors('formValidator.EticketingErrors.userEmailError');
      return isValidEmail(email) ? '' : errors('formValidator.errors.Invalidemail');
    };
    const checks: Array<[string, () => string]> = [
      ['errorCountry', () => (country === '' || !(Number(country) > 0) ? errors('formValidator.EticketingErrors.userCountryError') : '')],
      ['errorAddress', () => (address.trim() === '' ? errors('formValidator.EticketingErrors.userAddressError') : '')],
      ['errorEmail', emailError],
      ['errorTP', telephoneError],
      ['errorName', () => (name.trim() === '' ? errors('formValidator.EticketingErrors.userNameError') : '')],
      ['errorId', () => (reference.trim() === '' ? `${refType} ${errors('formValidator.EticketingErrors.errorRefType')}` : '')],
    ];
    let failed = false;
    for (const [id, check] of checks) {
      const text = check();
      const target = this.el(id);
      target.textContent = text;
      if (text !== '') {
        failed = true;
        scrollToErrorText(target);
      }
    }
    if (failed) return false;

    this.userDetails();
    popups.waitingMassegeShow();
    void screens.stay(FORM_NEXT_MS).then((stayed) => {
      if (stayed) void screens.go('ReservationDetails');
      popups.waitingMassegeClose();
    });
    return true;
  }

  /** Builds the visitor record from the form and enters the visitor as the first ticket holder. */
  userDetails(): VisitorRecord {
    const record: VisitorRecord = {
      refType: this.referenceType(),
      visitorType: this.d.flow.SelectedCitizen,
      reference: this.input('txtSearch').value,
      name: this.input('txtName').value,
      address: this.input('txtAddress').value,
      telNo: this.input('txtTPno').value,
      email: this.input('txtEmail').value,
      countryId: this.country.value,
      countryName: this.selectedCountryName(),
      token: this.token,
    };
    this.d.flow.objUserDetails = record;
    this.d.addMainUser(record.name, record.reference, record.countryName, record.countryId);
    return record;
  }
}
