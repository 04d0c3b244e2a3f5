// The narrative's paragraph encoding: "--00--" separates paragraphs; inside one, "--01--"
// separates a caption (plain text) from an HTML fragment shown as rich content. Pieces after a
// second "--01--" are dropped. Fragments come from content packages, so they pass through
// DOMPurify: plain formatting shows, nothing in it runs, and nothing in it can restyle or cover
// the app, send a form away from it, take over the ids of its controls or act as one of them.
// DOMPurify is a large part of the app's code and no start screen needs it: it is fetched on
// first use (warmed once the start screen is up), so a narrative is drawn asynchronously.

import { loadOnce } from '../../lib/load_once';

type Purifier = (typeof import('dompurify'))['default'];

export const PARAGRAPH_MARK = '--00--';
export const CAPTION_MARK = '--01--';

const FRAGMENT_RULES = {
  RETURN_DOM_FRAGMENT: true as const,
  // A <style> would restyle every screen; a form could post the visitor out of the app.
  FORBID_TAGS: ['style', 'form'],
  // An id or name equal to one of the app's own would be found instead of the app's control;
  // a style or one of the app's classes could lay a block over the whole app (position: fixed).
  // A label's "for" names a control by its id: a tap on the label would tap the app's control.
  FORBID_ATTR: ['id', 'name', 'style', 'class', 'for'],
  // data-* attributes are how the app's own controls say what they do (data-goto).
  ALLOW_DATA_ATTR: false,
};

export interface ParagraphPiece {
  caption: string;
  /** The HTML fragment's source, or undefined for a plain-text paragraph. */
  fragment?: string;
}

/** Splits a narrative into its paragraphs, in order. */
export function splitParagraphs(text: string): ParagraphPiece[] {
  return text.split(PARAGRAPH_MARK).map((paragraph) => {
    const pieces = paragraph.split(CAPTION_MARK);
    return pieces.length === 1 ? { caption: pieces[0] } : { caption: pieces[0], fragment: pieces[1] };
  });
}

/** The sanitizer's code, fetched once; a failed fetch is tried again at the next narrative. */
export const loadSanitizer: () => Promise<Purifier> = loadOnce(() => import('dompurify').then((module) => module.default));

/** The fragment's markup with everything that could run or escape the text area taken out. */
export function sanitizeFragment(doc: Document, html: string, sanitizer: Purifier): DocumentFragment {
  // Guarded all the same: a purifier that cannot run in this document gives nothing back.
  const clean: DocumentFragment | null = sanitizer.sanitize(html, FRAGMENT_RULES);
  return clean ? doc.importNode(clean, true) : doc.createDocumentFragment();
}

/** A fragment's words alone, for when the sanitizer's code cannot be had: parsed inert, never inserted as markup. */
function fragmentText(doc: Document, html: string): DocumentFragment {
  const body = new DOMParser().parseFromString(html, 'text/html').body;
  for (const code of Array.from(body.querySelectorAll('script, style, template, noscript'))) code.remove();
  const out = doc.createDocumentFragment();
  out.append(body.textContent ?? '');
  return out;
}

/**
 * The rendered narrative: one text paragraph per caption (plain text), each followed by its
 * sanitised fragment. Every block is marked as language text. Should the sanitizer's code not
 * load (the app's files out of reach), fragments show as their plain words.
 */
export async function renderParagraphs(doc: Document, text: string): Promise<DocumentFragment> {
  const pieces = splitParagraphs(text);
  const sanitizer = pieces.some((piece) => piece.fragment !== undefined) ? await loadSanitizer().catch(() => undefined) : undefined;
  const out = doc.createDocumentFragment();
  for (const piece of pieces) {
    const p = doc.createElement('p');
    p.className = 'language';
    p.textContent = piece.caption;
    out.append(p);
    if (piece.fragment !== undefined) {
      const rich = doc.createElement('div');
      rich.className = 'narrative-fragment language';
      rich.append(sanitizer ? sanitizeFragment(doc, piece.fragment, sanitizer) : fragmentText(doc, piece.fragment));
      out.append(rich);
    }
  }
  return out;
}
