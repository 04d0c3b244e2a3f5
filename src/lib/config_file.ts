// The configuration file's format: a well-formed XML document whose config element holds the
// settings, flattened to a table of dotted keys (groups, leaves and arrays).

import { trim } from './config_text';

export type ArrayValue = Record<string, Record<string, string>>;
export type ConfigValue = string | ArrayValue;

/**
 * The settings no start can do without: the addresses and the messages of the start screen and
 * of the device checks. A file that lacks one of them, or holds it empty, is not a configuration
 * the app can start from, and is neither indexed nor kept.
 */
export const START_KEYS = [
  'serverDetails.Url',
  'serverDetails.ImageUrl',
  'formValidator.errors.NetworkError',
  'formValidator.errors.LocationError',
  'formValidator.errors.permissionError',
  'formValidator.errors.UnabletoFindData',
] as const;

// Every run of two or more white-space characters (ASCII and Unicode spaces).
const MULTISPACE = /\s{2,}/g;

function elementChildren(node: Element): Element[] {
  return Array.from(node.children);
}

function firstContentText(el: Element): string {
  const first = el.firstChild;
  if (!first) return '';
  return first.nodeType === 3 || first.nodeType === 4 ? (first.nodeValue ?? '') : '';
}

function arrayValue(el: Element): ArrayValue {
  const map: ArrayValue = {};
  for (const item of elementChildren(el)) {
    const record: Record<string, string> = {};
    for (const field of elementChildren(item)) {
      record[field.nodeName] = Array.from(field.childNodes)
        .filter((n) => n.nodeType === 3 || n.nodeType === 4)
        .map((n) => n.nodeValue ?? '')
        .join('');
    }
    map[item.nodeName] = record;
  }
  return map;
}

/** A configuration's text that could be taken: its document and the settings it holds. */
export interface Reading {
  doc: Document;
  table: Map<string, ConfigValue>;
}

/**
 * The text read as a configuration: a well-formed document with a config element holding every
 * needed key; otherwise why not, in the developer's words. A document type declaration is
 * refused before parsing, so no entity of the text is ever expanded.
 */
export function readConfiguration(text: string, needed: readonly string[] = START_KEYS): Reading | { problem: string } {
  if (/<!DOCTYPE/i.test(text)) return { problem: 'declares a document type (entities are not read)' };
  const doc = new DOMParser().parseFromString(text, 'application/xml');
  if (doc.getElementsByTagName('parsererror').length > 0) return { problem: 'is not well-formed XML' };
  const root = doc.getElementsByTagName('config')[0];
  if (!root) return { problem: 'no config tag in XML' };
  const table = new Map<string, ConfigValue>();
  indexChildren(table, root, '');
  const missing = needed.filter((key) => {
    const value = table.get(key);
    return typeof value !== 'string' || trim(value) === '';
  });
  if (missing.length > 0) return { problem: `lacks ${missing.join(', ')}` };
  return { doc, table };
}

/** Walks the element children by their sibling links: no child list is made for each group. */
function indexChildren(table: Map<string, ConfigValue>, parent: Element, prefix: string): void {
  for (let el = parent.firstElementChild; el; el = el.nextElementSibling) {
    const key = prefix === '' ? el.nodeName : `${prefix}.${el.nodeName}`;
    if (el.getAttribute('datatype') === 'array') {
      table.set(key, arrayValue(el));
    } else if (!el.firstElementChild) {
      const value = firstContentText(el);
      table.set(key, el.getAttribute('removeMultispaces') === 'true' ? value.replace(MULTISPACE, ' ') : value);
    } else {
      indexChildren(table, el, key);
    }
  }
}
