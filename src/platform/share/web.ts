// The share sheet on the web: the Web Share API with the photo, the subject and the link where
// the browser can share files. Where it cannot (or the visitor's tap is too long ago for the
// browser to allow it), a sheet of the app's own offers the same: share (with a fresh tap),
// save the photo, copy the link, or close.

import type { ShareSheet } from './types';

/**
 * The outcome is the native sheet's answer when that settles the matter; otherwise it is whatever
 * the app's own sheet holds at the moment it closes.
 */
type Outcome = 'shared' | 'cancelled' | 'unsupported';
type Content = { file?: File; subject: string; url: string; text?: string };

/**
 * Optional fields are set only when there is something to put in them, so an empty text adds no
 * text field. Passing withFile as false gives a link-only share even when a photo exists.
 */
function shareData(content: Content, withFile: boolean): ShareData {
  const data: ShareData = { title: content.subject, url: content.url };
  if (content.text) data.text = content.text;
  if (withFile && content.file) data.files = [content.file];
  return data;
}

/**
 * Asks about the actual file, since support can depend on its type. A missing API, a missing file
 * or a throwing check all count as no.
 */
function canShareFiles(file: File | undefined): boolean {
  if (!file || typeof navigator.share !== 'function' || typeof navigator.canShare !== 'function') return false;
  try {
    return navigator.canShare({ files: [file] });
  } catch {
    return false;
  }
}

export class WebShareSheet implements ShareSheet {
  constructor(private readonly doc: Document = document) {}

  /**
   * Content without a file goes straight to the app's own sheet, even where the browser could
   * share a bare link. A dismissed native sheet ends here as "cancelled"; other failures fall
   * through to the app's sheet instead of rejecting.
   */
  async share(content: Content): Promise<Outcome> {
    if (canShareFiles(content.file)) {
      try {
        await navigator.share(shareData(content, true));
        return 'shared';
      } catch (error) {
        if ((error as DOMException | null)?.name === 'AbortError') return 'cancelled';
        // NotAllowedError (no recent tap) and the like: the sheet below asks for a tap.
      }
    }
    return this.fallbackSheet(content);
  }

  /** The app's own sheet; resolves when it closes. */
  private fallbackSheet(content: Content): Promise<Outcome> {
    const doc = this.doc;
    return new Promise((resolve) => {
      // One object URL serves both the preview and the save link, so it has to stay valid until
      // the sheet closes.
      const picture = content.file ? URL.createObjectURL(content.file) : undefined;
      const sheet = doc.createElement('div');
      sheet.className = 'share-sheet';
      sheet.id = 'ShareSheet';
      sheet.setAttribute('role', 'dialog');
      sheet.setAttribute('aria-modal', 'true');
      sheet.setAttribute('aria-label', 'Share');
      const panel = doc.createElement('div');
      panel.className = 'share-sheet-panel';
      if (picture) {
        const img = doc.createElement('img');
        img.src = picture;
        img.alt = 'Your photo';
        img.className = 'share-sheet-photo';
        panel.append(img);
      }
      const title = doc.createElement('p');
      title.className = 'share-sheet-title';
      title.textContent = content.subject;
      const link = doc.createElement('p');
      link.className = 'share-sheet-link';
      link.textContent = content.url;
      const note = doc.createElement('p');
      note.className = 'share-sheet-note';
      note.setAttribute('role', 'status');
      const actions = doc.createElement('div');
      actions.className = 'share-sheet-actions';
      panel.append(title, link, note, actions);
      sheet.append(panel);

      // Saving or copying leaves this untouched: a visitor who copies the link and then closes
      // gets "unsupported".
      let outcome: Outcome = 'unsupported';
      // The only place the promise resolves, so every way out of the sheet must come through here.
      const close = (): void => {
        sheet.remove();
        if (picture) URL.revokeObjectURL(picture);
        resolve(outcome);
      };
      // Appends as it creates, so the order of the calls is the order on screen.
      const button = (label: string, id: string, onTap: () => void, primary = false): HTMLButtonElement => {
        const b = doc.createElement('button');
        b.type = 'button';
        b.id = id;
        b.textContent = label;
        b.className = primary ? 'primary' : 'button';
        b.addEventListener('click', onTap);
        actions.append(b);
        return b;
      };
      if (typeof navigator.share === 'function') {
        button('Share', 'btnShareSheetShare', () => {
          // Checked without awaiting, so that navigator.share still runs within the tap the
          // browser demands.
          const withFile = canShareFiles(content.file);
          navigator.share(shareData(content, withFile)).then(
            () => {
              outcome = 'shared';
              // With a photo the browser won't take, only the link goes out and the sheet stays
              // open for saving; Close then reports "shared".
              if (!withFile && content.file) note.textContent = 'The link was shared. Save the photo to share it as well.';
              else close();
            },
            (error: unknown) => {
              // Cancelling here keeps the sheet open, so the visitor can try again, save or copy.
              if ((error as DOMException | null)?.name === 'AbortError') outcome = 'cancelled';
              else note.textContent = 'This phone could not share. Save the photo or copy the link instead.';
            },
          );
        }, true);
      } else {
        note.textContent = 'This phone cannot share from the app. Save the photo or copy the link and share them yourself.';
      }
      if (picture && content.file) {
        const save = doc.createElement('a');
        save.id = 'btnShareSheetSave';
        save.className = 'button';
        save.href = picture;
        // A file with an empty name is saved as photo.jpg.
        save.download = content.file.name || 'photo.jpg';
        save.textContent = 'Save photo';
        actions.append(save);
      }
      button('Copy link', 'btnShareSheetCopy', () => {
        // The clipboard is missing outside secure contexts, whatever the DOM types say.
        const clipboard = navigator.clipboard as Clipboard | undefined;
        const copied = clipboard?.writeText(content.url);
        // Without a clipboard the optional call gives undefined, not a promise, so the address is
        // shown for copying by hand.
        if (!copied) {
          note.textContent = `Copy this link: ${content.url}`;
          return;
        }
        copied.then(
          () => (note.textContent = 'Link copied.'),
          () => (note.textContent = `Copy this link: ${content.url}`),
        );
      });
      button('Close', 'btnShareSheetClose', close);
      doc.body.append(sheet);
    });
  }
}
