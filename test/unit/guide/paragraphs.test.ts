/*
 * Checks how an encoded text becomes page blocks: the text is split at its markers, captions go in
 * as plain text, and fragments go in as sanitized markup. The tests render into a detached element
 * and compare the resulting blocks. They cover the splitting, what is removed from or kept in a
 * fragment, and the fallback to plain words when the sanitizer cannot be loaded. That last case
 * swaps modules at run time and has to restore them afterwards.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { renderParagraphs } from '../../../src/views/guide/paragraphs';

/** The rendered blocks as [tag, text or html] pairs. */
async function blocks(text: string): Promise<Array<[string, string]>> {
  const host = document.createElement('div');
  host.append(await renderParagraphs(document, text));
  // Paragraphs are compared by their text and other blocks by their markup, so a caption that had
  // been parsed as HTML would show up as a difference.
  return Array.from(host.children).map((el) =>
    el.tagName === 'P' ? ['p', el.textContent ?? ''] : ['html', el.innerHTML],
  );
}

describe('paragraph encoding', () => {
  // The marker --00-- separates paragraphs, and --01-- separates a caption from its fragment. In
  // One--01--<i>a</i>--00--Two--01--<i>b</i> the first split gives two paragraphs and the second
  // gives caption and fragment of each, four blocks in reading order.
  it.each<[string, string, Array<[string, string]>]>([
    ['no marker: one text paragraph', 'The old gate.', [['p', 'The old gate.']]],
    ['two texts joined by --00--', 'First.--00--Second.', [['p', 'First.'], ['p', 'Second.']]],
    ['caption and fragment', 'Plan--01--<b>bold</b> text', [['p', 'Plan'], ['html', '<b>bold</b> text']]],
    [
      'two paragraphs with fragments keep each caption before its own fragment',
      'One--01--<i>a</i>--00--Two--01--<i>b</i>',
      [['p', 'One'], ['html', '<i>a</i>'], ['p', 'Two'], ['html', '<i>b</i>']],
    ],
    ['pieces after a second --01-- are dropped', 'Cap--01--<u>kept</u>--01--dropped', [['p', 'Cap'], ['html', '<u>kept</u>']]],
    ['an empty caption is still its own paragraph', '--01--<em>x</em>', [['p', ''], ['html', '<em>x</em>']]],
    ['a caption is plain text, never markup', '<img src=x onerror=alert(1)>--01--<b>y</b>', [['p', '<img src=x onerror=alert(1)>'], ['html', '<b>y</b>']]],
    ['a paragraph without fragment is plain text', '<b>not bold</b>', [['p', '<b>not bold</b>']]],
    ['empty text: one empty paragraph', '', [['p', '']]],
  ])('%s', async (_name, text, expected) => {
    expect(await blocks(text)).toEqual(expected);
  });

  it('marks every block as language text', async () => {
    const host = document.createElement('div');
    host.append(await renderParagraphs(document, 'a--01--<b>b</b>--00--c'));
    expect(Array.from(host.children).every((el) => el.classList.contains('language'))).toBe(true);
  });
});

describe('hostile fragments', () => {
  const fragmentOf = async (html: string): Promise<HTMLElement> => {
    const host = document.createElement('div');
    host.append(await renderParagraphs(document, `caption--01--${html}`));
    // The caption takes the first place among the children, so the fragment under test is the
    // second.
    return host.children[1] as HTMLElement;
  };

  // Each row pairs a fragment with a selector that must find nothing in the result. The scripts
  // set a flag on the window, so having run would be noticed even if the element itself were gone.
  it.each([
    ['script element', '<p>ok</p><script>window.__ran = 1</script>', 'script'],
    ['event handler', '<img src="x.png" onerror="window.__ran = 1">', '[onerror]'],
    ['handler on svg', '<svg onload="window.__ran = 1"><circle r="2"/></svg>', '[onload]'],
    ['iframe', '<iframe src="https://example.invalid/"></iframe>', 'iframe'],
    ['style element restyling the app', '<style>.screen { display: none }</style><p>t</p>', 'style'],
    ['form posting elsewhere', '<form action="https://example.invalid/"><input name="q"></form>', 'form'],
    ['object/embed', '<object data="x.swf"></object><embed src="x.swf">', 'object, embed'],
    ['an id that would shadow an app control', '<span id="btnAudioPlay">x</span>', '#btnAudioPlay'],
  ])('%s is taken out', async (_name, html, selector) => {
    const fragment = await fragmentOf(html);
    expect(fragment.querySelector(selector)).toBeNull();
    expect((window as unknown as { __ran?: number }).__ran).toBeUndefined();
  });

  // Style, class and data attributes are dropped while the element and its words stay, because the
  // app's own styles and tap handling could otherwise respond to them.
  it.each([
    ['a block laid over the whole app', '<div style="position:fixed;inset:0;z-index:9999;background:#fff">cover</div>', '<div>cover</div>'],
    ['one of the app\'s own classes', '<div class="popup-overlay open">dim</div>', '<div>dim</div>'],
    ['a link to another screen', '<span data-goto="PaymentCompleted">tap</span>', '<span>tap</span>'],
    ['any data attribute, on plain formatting', '<b data-key="A1*1" data-fn="sitebtn">bold</b>', '<b>bold</b>'],
  ])('%s loses its attributes and keeps its formatting', async (_name, html, expected) => {
    expect((await fragmentOf(html)).innerHTML).toBe(expected);
  });

  it('a label naming one of the app\'s controls cannot tap it', async () => {
    const control = document.createElement('button');
    control.id = 'btnAppControl';
    // Counts clicks that reach the control. A label passes a click on to the element its for
    // attribute names, so the attribute must not survive.
    let taps = 0;
    control.addEventListener('click', () => taps++);
    document.body.append(control);
    const fragment = await fragmentOf('<label for="btnAppControl">Tap <b>here</b></label>');
    // Label and control have to be in the same document, or the for attribute would find nothing
    // and the test would pass without proving anything.
    document.body.append(fragment);
    try {
      const label = fragment.querySelector('label')!;
      expect(label.outerHTML).toBe('<label>Tap <b>here</b></label>');
      label.click();
      expect(taps).toBe(0);
    } finally {
      // Runs even when an expectation fails, so that neither element is left in the document for
      // later tests.
      control.remove();
      fragment.remove();
    }
  });

  // A scheme is matched regardless of case and leading blanks, and the HTML parser resolves
  // entities, so comparing the raw text with javascript: would miss some of these rows. The link
  // and its words stay, and just the address goes.
  it.each([
    ['javascript: link', '<a href="javascript:alert(1)">tap</a>'],
    ['javascript: link, mixed case and blanks', '<a href=" JaVaScRiPt:alert(1)">tap</a>'],
    ['entity-encoded javascript: link', '<a href="&#106;avascript:alert(1)">tap</a>'],
    ['data: html link', '<a href="data:text/html,<script>alert(1)</script>">tap</a>'],
  ])('%s loses its address', async (_name, html) => {
    const link = (await fragmentOf(html)).querySelector('a');
    expect(link).not.toBeNull();
    expect(link!.getAttribute('href')).toBeNull();
    expect(link!.textContent).toBe('tap');
  });

  // The counterpart to the removals above: a rule made too strict would fail here, for instance by
  // dropping relative picture paths or https links.
  it('keeps ordinary markup: emphasis, lists, pictures, web links', async () => {
    const fragment = await fragmentOf('<h4>Hall</h4><ul><li>one</li></ul><img src="p.jpg" alt="plan"><a href="https://example.org/x">more</a>');
    expect(fragment.querySelector('h4')?.textContent).toBe('Hall');
    expect(fragment.querySelectorAll('li')).toHaveLength(1);
    expect(fragment.querySelector('img')?.getAttribute('src')).toBe('p.jpg');
    expect(fragment.querySelector('a')?.getAttribute('href')).toBe('https://example.org/x');
  });
});

describe('when the sanitizer\'s code cannot be fetched', () => {
  // Puts the real sanitizer back and clears the module cache, so that no later import gets a copy
  // tied to the failing mock.
  afterEach(() => {
    vi.doUnmock('dompurify');
    vi.resetModules();
  });

  it('shows fragments as their plain words, inserts no markup, and tries the fetch again next time', async () => {
    let fetches = 0;
    // The module under test was already loaded by the import at the top. Without clearing the
    // cache, the import below would return that copy and never meet the mock.
    vi.resetModules();
    // Unlike vi.mock, doMock is not hoisted and affects later imports only, so it must stand
    // before the dynamic import.
    vi.doMock('dompurify', () => {
      fetches++;
      throw new Error('Failed to fetch dynamically imported module');
    });
    const { renderParagraphs: render } = await import('../../../src/views/guide/paragraphs');
    const host = document.createElement('div');
    host.append(await render(document, 'Plan--01--<b>Sun</b> bastion<script>window.__ran = 1</script><img src=x onerror="window.__ran = 1">'));
    // The words inside the bold element remain, while the script's content is left out and not
    // shown as text.
    expect(host.children[1].innerHTML).toBe('Sun bastion');
    expect(host.querySelector('b, script, img')).toBeNull();
    await render(document, 'again--01--<i>x</i>');
    // One attempt for each render: a failed load must not be remembered, or a device that comes
    // back online would keep showing plain words.
    expect(fetches).toBe(2);
    expect((window as unknown as { __ran?: number }).__ran).toBeUndefined();
  });
});
