/*
 * Feeds small scripts as strings to the two build checks and looks at the problems they return.
 * The old-engine cases pair code that must be rejected with a pattern for the reported reason, and
 * code that must pass with an empty list. The last group wraps worker code in a string literal,
 * the way a bundle carries it, to reach the checker's recursion.
 */
import { describe, expect, it } from 'vitest';
import { findMarkupWriters } from './check-markup-writers-lib.mjs';
import { checkScript } from './check-output-lib.mjs';

describe('old-engine output check', () => {
  it.each([
    ['optional chaining kept in the output', '"use strict"; var a = b?.c;', /parse as ES2015/],
    ['destructuring', '"use strict"; var { a } = b;', /destructuring/],
    ['array destructuring', '"use strict"; var [a] = b;', /destructuring/],
    ['a rest element in destructuring', '"use strict"; function f([a, ...b]) { return b; }', /rest element/],
    ['default parameter', '"use strict"; function f(a = 1) { return a; }', /default/],
    ['let outside strict code', 'let a = 1;', /let outside strict/],
    ['class outside strict code', 'var A = class {};', /class outside strict/],
    ['unicode regex flag', '"use strict"; var r = /a/u;', /flag|parse/],
    ['sticky regex flag', '"use strict"; var r = /a/y;', /flag u|flag y|flag/],
    ['named group by RegExp', '"use strict"; var r = new RegExp("(?<year>\\\\d+)");', /RegExp built/],
    ['lookbehind by RegExp', '"use strict"; var r = RegExp("(?<=a)b");', /RegExp built/],
    ['property escape by RegExp', '"use strict"; var r = new RegExp("\\\\p{L}", "u");', /RegExp/],
    ['async function', '"use strict"; async function f() {}', /parse as ES2015/],
  ])('rejects %s', (_name, code, problem) => {
    const problems = checkScript(code);
    // Joined because one script may give several problems: the property escape case reports both
    // the pattern and the u flag.
    expect(problems.join('\n')).toMatch(problem);
  });

  it.each([
    ['arrows, templates and strict let/const', '"use strict"; const f = (x) => `${x}`; let y = f(1);'],
    ['let inside a strict function', 'function g() { "use strict"; let a = 1; return a; }'],
    ['plain regexes', '"use strict"; var r = /a(?:b)c/gi; var s = new RegExp("a+", "g");'],
    ['rest parameters, as in a derived constructor', '"use strict"; var A = class extends B { constructor(...e) { super(...e); } }; var f = (...a) => a;'],
  ])('accepts %s', (_name, code) => {
    expect(checkScript(code)).toEqual([]);
  });
});

describe('markup writer check', () => {
  it('finds every way of writing markup and nothing else', () => {
    const text = ['el.innerHTML = x;', 'el.outerHTML = x;', "el.insertAdjacentHTML('beforeend', x);", 'document.write(x);', 'el.textContent = x;'].join('\n');
    // The fifth line only sets textContent, so its number must be missing.
    expect(findMarkupWriters(text).map((h) => h.line)).toEqual([1, 2, 3, 4]);
  });
});

describe('inlined worker code', () => {
  it('is checked as a script of its own', () => {
    // Longer than 40 characters and naming onmessage, so the checker takes the string for a script
    // and parses it.
    const worker = 'self.onmessage = function (e) { var { a } = e.data; postMessage(a); };';
    const bundle = '"use strict"; var w = ' + JSON.stringify(worker) + ';';
    expect(checkScript(bundle).join('\n')).toMatch(/inlined worker.*destructuring/);
    const lowered = 'self.onmessage = function (e) { var a = e.data.a; postMessage(a); };';
    expect(checkScript('"use strict"; var w = ' + JSON.stringify(lowered) + ';')).toEqual([]);
    // Also long and naming postMessage, but prose does not parse, and that single parse failure is
    // discarded.
    expect(checkScript('"use strict"; var t = "call postMessage when the worker is done, it is not code here";')).toEqual([]);
  });
});
