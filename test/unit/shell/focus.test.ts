/*
 * Exercises holdFocus, which moves the focus into a container, can trap Tab there, and on release
 * gives the focus back. Holds stack: the newest one governs the keys and the focus, and one
 * released beneath it passes on its return place. Each test starts from a rebuilt document, and
 * releases its holds so that none reaches into the next test.
 */
import { beforeEach, describe, expect, it, vi } from 'vitest';
import { holdFocus } from '../../../src/shell/focus';

const $ = (id: string) => document.getElementById(id)!;
const focused = () => document.activeElement?.id;

/**
 * A scripted key event moves no focus by itself, so any movement seen comes from the hold. It
 * bubbles to reach listeners higher up, and is cancelable so that defaultPrevented tells whether
 * the hold took the key.
 */
function tab(shift = false): KeyboardEvent {
  const event = new KeyboardEvent('keydown', { key: 'Tab', shiftKey: shift, bubbles: true, cancelable: true });
  (document.activeElement ?? document.body).dispatchEvent(event);
  return event;
}

describe('focus holds', () => {
  beforeEach(() => {
    // The panel mixes in controls Tab must skip: a link without an address, a disabled button and
    // a button inside a hidden block.
    document.body.innerHTML = `
      <section id="screen">
        <h1 id="title">Title</h1>
        <button id="opener">open</button>
        <button id="toggle">panel</button>
        <div id="gone-parent"><button id="gone">gone</button></div>
      </section>
      <aside id="panel">
        <input id="search" /><button id="find">find</button>
        <a id="notLink">no address</a><button id="off" disabled>off</button>
        <div class="Hide"><button id="hiddenButton">hidden</button></div>
        <a id="item" href="#">item</a>
      </aside>
      <div id="popup"><p id="text">message</p><button id="close">Close</button></div>
      <div id="wait"><p>Please wait....</p></div>`;
  });

  it('takes the focus on the container itself and gives it back to the control that had it', () => {
    $('opener').focus();
    const hold = holdFocus($('popup'));
    expect(focused()).toBe('popup');
    expect($('popup').getAttribute('tabindex')).toBe('-1');
    hold.release();
    expect(focused()).toBe('opener');
    // A second release changes nothing.
    $('title').setAttribute('tabindex', '-1');
    $('title').focus();
    hold.release();
    expect(focused()).toBe('title');
  });

  it('gives the focus to the fallback when the control that had it has gone or is hidden', () => {
    const fallback = vi.fn(() => $('title'));
    $('gone').focus();
    let hold = holdFocus($('popup'), { fallback });
    // The control leaves the document while the hold still remembers it, so release has to notice
    // and ask the fallback.
    $('gone').remove();
    hold.release();
    expect(focused()).toBe('title');

    $('opener').focus();
    hold = holdFocus($('popup'), { fallback });
    // Here the opener still exists, but an ancestor is hidden.
    $('screen').classList.add('Hide');
    hold.release();
    expect(focused()).toBe('title');
    expect(fallback).toHaveBeenCalledTimes(2);
  });

  it('leaves the focus alone on release when it has moved on elsewhere', () => {
    $('opener').focus();
    const hold = holdFocus($('popup'));
    $('toggle').focus();
    hold.release();
    expect(focused()).toBe('toggle');
  });

  it('traps Tab and Shift+Tab among the shown, enabled controls of the container and its extra controls', () => {
    $('toggle').focus();
    // The toggle lies outside the panel, and `also` makes it part of the Tab round.
    const hold = holdFocus($('panel'), { trap: true, also: [$('toggle')] });
    const order: Array<string | undefined> = [];
    for (let i = 0; i < 5; i++) {
      expect(tab().defaultPrevented).toBe(true);
      order.push(focused());
    }
    // Extra controls come first, then the panel's own in document order. The fifth Tab wraps from
    // item back to toggle, and Shift+Tab below wraps the other way.
    expect(order).toEqual(['toggle', 'search', 'find', 'item', 'toggle']);
    tab(true);
    expect(focused()).toBe('item');
    hold.release();
    expect(focused()).toBe('toggle');
    // Released: Tab is the browser's again.
    expect(tab().defaultPrevented).toBe(false);
  });

  it('brings a stray focus back into a trapping container', () => {
    $('opener').focus();
    const hold = holdFocus($('panel'), { trap: true });
    $('opener').focus();
    // The focus lands on the panel's first usable control, not on the container.
    expect(focused()).toBe('search');
    hold.release();
    $('opener').focus();
    expect(focused()).toBe('opener');
  });

  it('keeps the focus on a container without controls on Tab', () => {
    const hold = holdFocus($('wait'), { trap: true });
    tab();
    expect(focused()).toBe('wait');
    hold.release();
  });

  it('a pop-up over a trapping panel holds the focus; the panel closed beneath it hands on its return place', () => {
    $('toggle').focus();
    const panel = holdFocus($('panel'), { trap: true, also: [$('toggle')] });
    $('item').focus();
    // This hold would return to item, inside the panel. Once the panel is released, that place is
    // replaced by the panel's own, toggle.
    const wait = holdFocus($('wait'), { trap: true });
    expect(focused()).toBe('wait');
    // The panel's trap does not pull the focus out of the pop-up above it.
    tab();
    expect(focused()).toBe('wait');
    panel.release();
    expect(focused()).toBe('wait');
    wait.release();
    expect(focused()).toBe('toggle');
  });

  it('Escape runs the top hold\'s handler only', () => {
    const closePanel = vi.fn();
    const panel = holdFocus($('panel'), { trap: true, onEscape: closePanel });
    // The pop-up has no Escape handler, yet the key does not fall through to the panel's.
    const popup = holdFocus($('popup'));
    document.activeElement!.dispatchEvent(new KeyboardEvent('keydown', { key: 'Escape', bubbles: true }));
    expect(closePanel).not.toHaveBeenCalled();
    popup.release();
    document.activeElement!.dispatchEvent(new KeyboardEvent('keydown', { key: 'Escape', bubbles: true }));
    expect(closePanel).toHaveBeenCalledTimes(1);
    panel.release();
  });

  it('a panel left open on a screen that is no longer shown holds nothing until its screen is back', () => {
    document.body.insertAdjacentHTML('beforeend', `
      <section id="left" class="screen"><aside id="leftPanel"><button id="inLeft">x</button></aside></section>
      <section id="shown" class="screen active"><h1 id="shownTitle">t</h1><button id="here">here</button></section>`);
    $('left').classList.add('active');
    const hold = holdFocus($('leftPanel'), { trap: true });
    // The hold is still in place, but its screen has lost the active class, so it must neither
    // pull the focus nor take Tab.
    $('left').classList.remove('active');
    $('here').focus();
    expect(focused()).toBe('here');
    expect(tab().defaultPrevented).toBe(false);
    $('left').classList.add('active');
    // Focusing an element that already has the focus fires no event, so it is blurred first to let
    // the hold see the focus arrive.
    $('here').blur();
    $('here').focus();
    expect(focused()).toBe('inLeft');
    hold.release();
  });
});
