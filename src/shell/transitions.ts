// The lengths of the shell's transitions, kept here only: the style sheets read them as the
// custom properties --pop-ms and --fade-ms, which the shell sets from these at start.

/** Length of the pop-ups' pop and fade-out transition. */
export const POP_MS = 200;
/** Length of the fade between screens. */
export const FADE_MS = 250;

/** How long past its length a running transition may take to report its end (a late frame). */
const LATE_END_MS = 100;

/** Gives the style sheets the transition lengths (idempotent). */
export function setDurationProperties(doc: Document): void {
  const style = doc.documentElement.style;
  style.setProperty('--pop-ms', `${POP_MS}ms`);
  style.setProperty('--fade-ms', `${FADE_MS}ms`);
}

/**
 * Resolves when the element's own transition or animation has ended. When none runs (a hidden
 * element, a document without styles) it resolves after the transition's length, so follow-ups
 * keep their timing; a running one that never reports its end is given up after a short grace.
 */
export function transitionEnd(element: HTMLElement, ms: number): Promise<void> {
  return new Promise((resolve) => {
    const running = typeof element.getAnimations === 'function' && element.getAnimations().length > 0;
    const done = (): void => {
      clearTimeout(timer);
      element.removeEventListener('transitionend', onEnd);
      element.removeEventListener('animationend', onEnd);
      resolve();
    };
    const onEnd = (event: Event): void => {
      if (event.target === element) done();
    };
    const timer = setTimeout(done, running ? ms + LATE_END_MS : ms);
    element.addEventListener('transitionend', onEnd);
    element.addEventListener('animationend', onEnd);
  });
}
