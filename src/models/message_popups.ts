// What the models and the login ask of the pop-ups that float over every screen: the common
// message in two of its kinds, and closing the waiting pop-up. The shell's Popups implements it.

export type PopupId = 'CommonMsg_pop' | 'wait_pop' | 'Progress_pop' | 'TermAndConditionMsg_pop';

export interface MessagePopups {
  /** The common message pop-up with the error picture, unless another pop-up is open. */
  ErrorMassege(text: string): void;
  /** The common message pop-up with the no-network picture, unless another pop-up is open. */
  InternetErrorMassege(text: string): void;
  waitingMassegeClose(): void;
  /** Closes the pop-up; resolves when its closing has ended, at once when it was not open. */
  close(id: PopupId): Promise<void>;
}
