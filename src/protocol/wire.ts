// The byte-level form of the data service's requests and answers.

const unreserved = /[A-Za-z0-9\-._~]/;
const utf8 = new TextEncoder();

/** Form encoding as the data service reads it: unreserved kept, space as "+", every other byte as upper-case "%XX". */
export function formEncode(text: string): string {
  let out = '';
  for (const ch of text) {
    if (ch === ' ') out += '+';
    else if (ch.length === 1 && unreserved.test(ch)) out += ch;
    else for (const byte of utf8.encode(ch)) out += '%' + byte.toString(16).toUpperCase().padStart(2, '0');
  }
  return out;
}

/** Name-value pairs in the given order, joined with "&". */
export function formEncodeQuery(pairs: ReadonlyArray<readonly [string, string]>): string {
  return pairs.map(([name, value]) => `${formEncode(name)}=${formEncode(value)}`).join('&');
}

/** The "charset" parameter of a content type, lower-cased, or undefined when none is named. */
export function charsetOf(contentType: string | undefined): string | undefined {
  if (!contentType) return undefined;
  for (const part of contentType.split(';').slice(1)) {
    const eq = part.indexOf('=');
    if (eq < 0) continue;
    if (part.slice(0, eq).trim().toLowerCase() !== 'charset') continue;
    const value = part
      .slice(eq + 1)
      .trim()
      .replace(/^"(.*)"$/, '$1')
      .trim();
    return value ? value.toLowerCase() : undefined;
  }
  return undefined;
}

/** True ISO-8859-1: each byte is the code point of the same number (TextDecoder's "latin1" is windows-1252). */
export function decodeLatin1(bytes: Uint8Array): string {
  let out = '';
  const step = 0x8000;
  for (let i = 0; i < bytes.length; i += step) {
    out += String.fromCharCode(...bytes.subarray(i, i + step));
  }
  return out;
}

const latin1Labels = new Set([
  'iso-8859-1',
  'iso8859-1',
  'iso_8859-1',
  'latin1',
  'latin-1',
  'l1',
  'cp819',
  'ibm819',
  'csisolatin1',
  'iso-ir-100',
]);

/** The answer's text, by the charset its content type names, else as Latin-1. An unknown charset throws. */
export function decodeBody(contentType: string | undefined, bytes: Uint8Array): string {
  const charset = charsetOf(contentType);
  if (charset === undefined || latin1Labels.has(charset)) return decodeLatin1(bytes);
  return new TextDecoder(charset, { fatal: false }).decode(bytes);
}

/**
 * An answer's body read as text, or as JSON with the keys of an object answer in the order its text
 * writes them (`JSON.parse` moves integer-like keys first); reading never throws.
 */
export type ParsedBody =
  | { readonly kind: 'json'; readonly value: unknown; readonly keyOrder: readonly string[] }
  | { readonly kind: 'text'; readonly text: string }
  | { readonly kind: 'not json' }
  | { readonly kind: 'undecodable'; readonly reason: string };

/** The body by its charset, as text or as JSON; what the page and the body worker do with it. */
export function parseBody(contentType: string | undefined, bytes: Uint8Array, json: boolean): ParsedBody {
  let text: string;
  try {
    text = decodeBody(contentType, bytes);
  } catch (error) {
    return { kind: 'undecodable', reason: String(error) };
  }
  if (!json) return { kind: 'text', text };
  let value: unknown;
  try {
    value = JSON.parse(text) as unknown;
  } catch {
    return { kind: 'not json' };
  }
  const isObject = typeof value === 'object' && value !== null && !Array.isArray(value);
  return { kind: 'json', value, keyOrder: isObject ? topLevelKeyOrder(text) : [] };
}

/** The ordinary text form of a JSON value: a string unchanged, a number in decimal, null as "null". */
export function textOf(value: unknown): string {
  if (typeof value === 'string') return value;
  if (value === undefined || value === null) return 'null';
  if (typeof value === 'object') return JSON.stringify(value);
  return String(value);
}

/**
 * The keys of a top-level JSON object in the order the text writes them.
 * `JSON.parse` moves integer-like keys ("123") ahead of the others, which would reorder station ids.
 */
export function topLevelKeyOrder(text: string): string[] {
  const keys: string[] = [];
  let depth = 0;
  let topIsObject = false;
  let expectKey = false;
  for (let i = 0; i < text.length; i++) {
    const ch = text[i];
    if (ch === '"') {
      let end = i + 1;
      while (end < text.length && text[end] !== '"') end += text[end] === '\\' ? 2 : 1;
      if (depth === 1 && expectKey) {
        keys.push(JSON.parse(text.slice(i, end + 1)) as string);
        expectKey = false;
      }
      i = end;
    } else if (ch === '{' || ch === '[') {
      depth++;
      if (depth === 1) {
        topIsObject = ch === '{';
        expectKey = topIsObject;
      }
    } else if (ch === '}' || ch === ']') {
      depth--;
    } else if (ch === ',' && depth === 1) {
      expectKey = topIsObject;
    }
  }
  return [...new Set(keys)];
}
