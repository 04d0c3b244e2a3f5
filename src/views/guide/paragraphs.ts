// The narrative's paragraph encoding: "--00--" separates paragraphs; inside one, "--01--"
// separates a caption (plain text) from an HTML fragment shown as rich content. Pieces after a
// second "--01--" are dropped. Fragments come from content packages, so they pass through
// DOMPurify: plain formatting shows, nothing in it runs, and nothing in it can restyle or cover
// the app, send a form away from it, take over the ids of its controls or act as one of them.

import DOMPurify from 'dompurify';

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

/** The fragment's markup with everything that could run or escape the text area taken out. */
export function sanitizeFragment(doc: Document, html: string): DocumentFragment {
  // Guarded all the same: a purifier that cannot run in this document gives nothing back.
  const clean: DocumentFragment | null = DOMPurify.sanitize(html, FRAGMENT_RULES);
  return clean ? doc.importNode(clean, true) : doc.createDocumentFragment();
}

/**
 * The rendered narrative: one text paragraph per caption (plain text), each followed by its
 * sanitised fragment. Every block is marked as language text.
 */
export function renderParagraphs(doc: Document, text: string): DocumentFragment {
  const out = doc.createDocumentFragment();
  for (const piece of splitParagraphs(text)) {
    const p = doc.createElement('p');
    p.className = 'language';
    p.textContent = piece.caption;
    out.append(p);
    if (piece.fragment !== undefined) {
      const rich = doc.createElement('div');
      rich.className = 'narrative-fragment language';
      rich.append(sanitizeFragment(doc, piece.fragment));
      out.append(rich);
    }
  }
  return out;
}
