/*
 * Runs webviewFindings on short snippets, each parsed as an ES module because no options are
 * passed. One table holds code that must give no finding, the other code that must give exactly
 * one, so both false alarms and misses show up.
 */
import { describe, expect, it } from 'vitest';
import { webviewFindings } from './webview_target.mjs';

describe('WebView 108 check', () => {
  // Most rows name a newer built-in but test for it first, each in a form isGuarded accepts: an if
  // around or before the use, typeof, the left side of ??, an optional call. The last row passes
  // because parse is matched only on URL, not on m or JSON.
  it.each([
    ['ES2022 syntax', 'class A { static #n = 1; static { A.m = A.#n; } } export const r = [1].at(-1);'],
    [
      'what Chrome 108 has',
      'export const r = [1, 2].findLast((x) => x > 1) ?? structuredClone(Object.hasOwn({}, "a"));',
    ],
    // jose's buffer_utils.js, as bundled
    [
      'a tested-for built-in',
      'export function e(t){if(Uint8Array.prototype.toBase64)return t.toBase64();return btoa(t)}',
    ],
    [
      'a built-in tested by typeof',
      'export const w = typeof Promise.withResolvers === "function" ? Promise.withResolvers() : null;',
    ],
    ['a built-in with a fallback', 'export const d = Symbol.dispose ?? Symbol.for("dispose");'],
    [
      'after an early return',
      'export function g(x){ if (!Object.groupBy) return null; return Object.groupBy(x, String); }',
    ],
    ['an optional call', 'export const s = (t) => t.toSorted?.();'],
    ['a local of a global name', 'const Iterator = 1; export { Iterator };'],
    ['a name of another object', 'export const u = (m) => m.parse("x") + JSON.parse("1") + m.union(1);'],
  ])('passes %s', (_name, code) => {
    expect(webviewFindings(code)).toEqual([]);
  });

  it.each([
    ['Uint8Array.toBase64', 'export const e = (t) => t.toBase64();', '.toBase64() needs Chrome 140'],
    [
      'Object.groupBy',
      'export const g = (x) => Object.groupBy(x, String);',
      'Object.groupBy needs Chrome 117',
    ],
    ['Array.toSorted', 'export const s = [3, 1].toSorted();', '.toSorted() needs Chrome 110'],
    ['the Iterator global', 'export const i = Iterator.from([1]);', 'Iterator needs Chrome 122'],
    ['the RegExp v flag', 'export const r = /[\\p{L}--[a-z]]/v;', 'syntax newer than Chrome 108'],
    [
      'import attributes',
      'import d from "./d.json" with { type: "json" }; export { d };',
      'syntax newer than Chrome 108',
    ],
    ['using declarations', 'export function f(r) { using h = r; return h; }', 'syntax newer than Chrome 108'],
  ])('refuses %s', (_name, code, message) => {
    const findings = webviewFindings(code);
    // Syntax beyond ES2022 stops the parse, so it yields a single fatal message and no rule runs;
    // the other rows use one newer built-in once.
    expect(findings).toHaveLength(1);
    expect(findings[0]).toContain(message);
  });
});
