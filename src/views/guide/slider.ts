// An image slider: one slide in view at a time, 1 px between slides, automatic advance on a
// fixed interval that keeps going after the visitor has swiped or tapped a dot, an endless loop
// (the last slide is followed by the first again), one page dot per slide and touch swipes.
//
// The endless loop keeps a copy of the last slide before the first and of the first after the
// last; moving onto a copy slides there and then jumps, without a transition, to the real slide.
// Positions are percentages of the slider's own width, so it works while its screen is hidden.
// A visitor who asked the system for reduced motion moves the slides by hand only, and each
// move is a cut rather than a slide.

export const SLIDE_INTERVAL_MS = 2500;
/** Length of one slide's move. */
export const SLIDE_MOVE_MS = 350;
/** A swipe further than this share of the slider's width moves to the next or previous slide. */
const SWIPE_SHARE = 0.15;

/** Whether the visitor asked the system for reduced motion (read at each move, so a change applies at once). */
export function reducedMotion(doc: Document): boolean {
  return doc.defaultView?.matchMedia?.('(prefers-reduced-motion: reduce)').matches === true;
}

export interface SliderOptions {
  intervalMs?: number;
}

export interface Slider {
  /** Index of the slide in view, 0-based, among the real slides. */
  index(): number;
  /** Moves to the slide (wraps around) and restarts the automatic advance. */
  goTo(index: number): void;
  next(): void;
  previous(): void;
  /** Stops the timers and the touch handling and empties the dots; the slides stay until the caller replaces them. */
  destroy(): void;
}

/**
 * Replaces the container's content with the slides and the dots area's content with one dot
 * per slide, and starts the automatic advance.
 */
export function createSlider(container: HTMLElement, dots: HTMLElement | null, slides: HTMLElement[], options: SliderOptions = {}): Slider {
  const doc = container.ownerDocument;
  const intervalMs = options.intervalMs ?? SLIDE_INTERVAL_MS;
  const count = slides.length;
  const track = doc.createElement('div');
  track.className = 'slider-track';
  Object.assign(track.style, { display: 'flex', gap: '1px', width: '100%', height: '100%', willChange: 'transform' });
  container.style.overflow = 'hidden';
  container.style.touchAction = 'pan-y';
  const frame = (slide: HTMLElement): HTMLElement => {
    slide.style.flex = '0 0 100%';
    slide.style.minWidth = '0';
    return slide;
  };
  const loops = count > 1;
  const members = loops
    ? [markCopy(slides[count - 1].cloneNode(true) as HTMLElement), ...slides, markCopy(slides[0].cloneNode(true) as HTMLElement)]
    : slides;
  track.append(...members.map(frame));
  container.replaceChildren(track);

  const dotButtons: HTMLButtonElement[] = slides.map((_slide, i) => {
    const dot = doc.createElement('button');
    dot.type = 'button';
    dot.className = 'slider-dot';
    dot.setAttribute('aria-label', `Picture ${i + 1} of ${count}`);
    dot.addEventListener('click', () => goTo(i));
    return dot;
  });
  dots?.replaceChildren(...dotButtons);

  // position: place in the track (with copies, 1..count are the real slides)
  let position = loops ? 1 : 0;
  let dragPx = 0;
  let snapTimer: ReturnType<typeof setTimeout> | undefined;
  let autoTimer: ReturnType<typeof setInterval> | undefined;

  const place = (animate: boolean): void => {
    track.style.transition = animate && !reducedMotion(doc) ? `transform ${SLIDE_MOVE_MS}ms ease` : 'none';
    track.style.transform = `translateX(calc(${-position} * (100% + 1px) + ${dragPx}px))`;
  };
  const current = (): number => (loops ? (position - 1 + count) % count : 0);
  const markDots = (): void => {
    dotButtons.forEach((dot, i) => {
      dot.classList.toggle('active', i === current());
      dot.setAttribute('aria-current', i === current() ? 'true' : 'false');
    });
  };
  // After moving onto a copy, stand on the real slide it copies.
  const settle = (): void => {
    snapTimer = undefined;
    if (position === 0 || position === count + 1) {
      position = position === 0 ? count : 1;
      place(false);
    }
  };
  const moveTo = (target: number): void => {
    if (!loops) return;
    if (snapTimer !== undefined) {
      clearTimeout(snapTimer);
      settle();
    }
    position = Math.max(0, Math.min(count + 1, target));
    dragPx = 0;
    place(true);
    markDots();
    snapTimer = setTimeout(settle, SLIDE_MOVE_MS);
  };
  const restartAuto = (): void => {
    if (autoTimer !== undefined) clearInterval(autoTimer);
    autoTimer = loops
      ? setInterval(() => {
          if (!reducedMotion(doc)) moveTo(position + 1);
        }, intervalMs)
      : undefined;
  };
  function goTo(index: number): void {
    if (!loops) return;
    moveTo((((index % count) + count) % count) + 1);
    restartAuto();
  }

  // Touch: the track follows the finger; a long enough swipe moves one slide.
  let startX = 0;
  let startY = 0;
  let dragging = false;
  const onStart = (e: TouchEvent): void => {
    if (!loops || e.touches.length !== 1) return;
    startX = e.touches[0].clientX;
    startY = e.touches[0].clientY;
    dragging = true;
    if (snapTimer !== undefined) {
      clearTimeout(snapTimer);
      settle();
    }
    if (autoTimer !== undefined) clearInterval(autoTimer);
    autoTimer = undefined;
  };
  const onMove = (e: TouchEvent): void => {
    if (!dragging) return;
    const dx = e.touches[0].clientX - startX;
    const dy = e.touches[0].clientY - startY;
    if (Math.abs(dy) > Math.abs(dx) && dragPx === 0) return;
    dragPx = dx;
    place(false);
  };
  const onEnd = (): void => {
    if (!dragging) return;
    dragging = false;
    const width = container.clientWidth || 1;
    const moved = dragPx;
    dragPx = 0;
    if (moved <= -width * SWIPE_SHARE || moved <= -50) moveTo(position + 1);
    else if (moved >= width * SWIPE_SHARE || moved >= 50) moveTo(position - 1);
    else place(true);
    restartAuto();
  };
  container.addEventListener('touchstart', onStart, { passive: true });
  container.addEventListener('touchmove', onMove, { passive: true });
  container.addEventListener('touchend', onEnd);
  container.addEventListener('touchcancel', onEnd);

  place(false);
  markDots();
  restartAuto();

  return {
    index: current,
    goTo,
    next: () => goTo(current() + 1),
    previous: () => goTo(current() - 1),
    destroy: () => {
      if (autoTimer !== undefined) clearInterval(autoTimer);
      if (snapTimer !== undefined) clearTimeout(snapTimer);
      autoTimer = undefined;
      snapTimer = undefined;
      container.removeEventListener('touchstart', onStart);
      container.removeEventListener('touchmove', onMove);
      container.removeEventListener('touchend', onEnd);
      container.removeEventListener('touchcancel', onEnd);
      dots?.replaceChildren();
    },
  };
}

function markCopy(slide: HTMLElement): HTMLElement {
  slide.classList.add('slide-copy');
  slide.setAttribute('aria-hidden', 'true');
  slide.removeAttribute('id');
  for (const el of Array.from(slide.querySelectorAll('[id]'))) el.removeAttribute('id');
  return slide;
}
