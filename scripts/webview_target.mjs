// The oldest WebView the app promises to run in (README: Android System WebView 108), as a build
// target and as a check of the built output: a phone at that version must not get a blank page.
import { readdir, readFile } from 'node:fs/promises';
import { availableParallelism } from 'node:os';
import { join, relative, resolve } from 'node:path';
import { isMainThread, parentPort, Worker, workerData } from 'node:worker_threads';
import { Linter } from 'eslint';

/** Vite's build target: syntax newer than Chrome 108 is rewritten where it can be. */
export const webviewTarget = 'chrome108';

/**
 * Chrome 108 runs all of ES2022 (its last addition, class static blocks, shipped in 94) and no
 * syntax of ES2024 or later (the RegExp v flag came in 112, import attributes in 123, `using` in 134).
 */
const syntaxLevel = 2022;

/**
 * Built-ins that came after Chrome 108, with the version that brought them. `object` narrows a
 * name that other objects also have; a prototype method is matched by its name alone. Names too
 * common to tell apart (Array's `with`, ArrayBuffer's `resize`, the iterator helpers' `map`) are left out.
 */
const newerBuiltins = [
  { name: 'toSorted', since: 110 },
  { name: 'toReversed', since: 110 },
  { name: 'toSpliced', since: 110 },
  { name: 'isWellFormed', since: 111 },
  { name: 'toWellFormed', since: 111 },
  { name: 'startViewTransition', since: 111 },
  { name: 'transferToFixedLength', since: 114 },
  { name: 'showPopover', since: 114 },
  { object: 'AbortSignal', name: 'any', since: 116 },
  { object: 'Object', name: 'groupBy', since: 117 },
  { object: 'Map', name: 'groupBy', since: 117 },
  { object: 'Promise', name: 'withResolvers', since: 119 },
  { object: 'URL', name: 'canParse', since: 120 },
  { object: 'Array', name: 'fromAsync', since: 121 },
  { name: 'symmetricDifference', since: 122 },
  { name: 'isSubsetOf', since: 122 },
  { name: 'isSupersetOf', since: 122 },
  { name: 'isDisjointFrom', since: 122 },
  { global: 'Iterator', since: 122 },
  { object: 'URL', name: 'parse', since: 126 },
  { object: 'Promise', name: 'try', since: 128 },
  { object: 'Symbol', name: 'dispose', since: 134 },
  { object: 'Symbol', name: 'asyncDispose', since: 134 },
  { global: 'DisposableStack', since: 134 },
  { global: 'AsyncDisposableStack', since: 134 },
  { global: 'SuppressedError', since: 134 },
  { global: 'Float16Array', since: 135 },
  { object: 'RegExp', name: 'escape', since: 136 },
  { object: 'Uint8Array', name: 'fromBase64', since: 140 },
  { object: 'Uint8Array', name: 'fromHex', since: 140 },
  { name: 'toBase64', since: 140 },
  { name: 'toHex', since: 140 },
  { name: 'setFromBase64', since: 140 },
  { name: 'setFromHex', since: 140 },
];

const byName = new Map();
const globals = new Map();
for (const entry of newerBuiltins) {
  if (entry.global) globals.set(entry.global, entry);
  else byName.set(entry.name, [...(byName.get(entry.name) ?? []), entry]);
}

function propertyName(node) {
  if (!node.computed && node.property.type === 'Identifier') return node.property.name;
  if (node.computed && node.property.type === 'Literal' && typeof node.property.value === 'string')
    return node.property.value;
  return null;
}

/** `X` for `X.name` and `X.prototype.name`. */
function objectName(node) {
  let object = node.object;
  if (object.type === 'MemberExpression' && propertyName(object) === 'prototype') object = object.object;
  return object.type === 'Identifier' ? object.name : null;
}

/**
 * Whether code tests for the built-in before it uses it: inside `typeof`, a condition, an optional
 * call, a `try`, the branch of a condition that names it, or after a statement that tests it.
 */
function isGuarded(node, name, sourceCode) {
  const mentions = (test) => test && new RegExp(`\\b${name}\\b`).test(sourceCode.getText(test));
  if (node.optional || (node.parent.type === 'CallExpression' && node.parent.optional)) return true;
  let child = node;
  for (const ancestor of sourceCode.getAncestors(node).reverse()) {
    switch (ancestor.type) {
      case 'UnaryExpression':
        if (ancestor.operator === 'typeof') return true;
        break;
      case 'IfStatement':
      case 'ConditionalExpression':
      case 'WhileStatement':
        if (ancestor.test === child || mentions(ancestor.test)) return true;
        break;
      case 'LogicalExpression':
        if (ancestor.left === child || mentions(ancestor.left)) return true;
        break;
      case 'TryStatement':
        if (ancestor.block === child) return true;
        break;
      case 'BlockStatement':
      case 'Program':
      case 'StaticBlock': {
        const index = ancestor.body.indexOf(child);
        for (const statement of ancestor.body.slice(0, Math.max(index, 0))) {
          if (statement.type === 'IfStatement' && mentions(statement.test)) return true;
        }
        break;
      }
      default:
        break;
    }
    child = ancestor;
  }
  return false;
}

const rule = {
  meta: { type: 'problem', schema: [] },
  create(context) {
    const sourceCode = context.sourceCode;
    const report = (node, what, since) =>
      context.report({ node, message: `${what} needs Chrome ${since} (the WebView minimum is 108)` });
    return {
      MemberExpression(node) {
        const name = propertyName(node);
        const entries = name && byName.get(name);
        if (!entries) return;
        const object = objectName(node);
        const entry = entries.find((e) => !e.object || e.object === object);
        if (!entry || isGuarded(node, name, sourceCode)) return;
        report(node, entry.object ? `${entry.object}.${name}` : `.${name}()`, entry.since);
      },
      Identifier(node) {
        const entry = globals.get(node.name);
        if (!entry) return;
        if (node.parent.type === 'MemberExpression' && node.parent.property === node && !node.parent.computed)
          return;
        if (node.parent.type === 'Property' && node.parent.key === node) return;
        // Only the global: a local variable of that name is the bundle's own.
        const scope = sourceCode.getScope(node);
        const reference = scope.references.find((r) => r.identifier === node);
        if (!reference || reference.resolved) return;
        if (isGuarded(node, node.name, sourceCode)) return;
        report(node, entry.global, entry.since);
      },
    };
  },
};

const linter = new Linter({ configType: 'flat' });

/** What in one script's text a WebView 108 could not run: one line per finding. */
export function webviewFindings(code, { module = true } = {}) {
  const messages = linter.verify(code, [
    {
      languageOptions: { ecmaVersion: syntaxLevel, sourceType: module ? 'module' : 'script' },
      plugins: { webview: { rules: { 'newer-builtins': rule } } },
      rules: { 'webview/newer-builtins': 'error' },
    },
  ]);
  return messages.map((m) =>
    m.fatal
      ? `${m.line}:${m.column} syntax newer than Chrome 108 (ES${syntaxLevel}): ${m.message}`
      : `${m.line}:${m.column} ${m.message}`,
  );
}

async function scripts(dir) {
  const found = [];
  for (const entry of await readdir(dir, { withFileTypes: true, recursive: true })) {
    if (entry.isFile() && /\.(m?js)$/.test(entry.name)) found.push(join(entry.parentPath, entry.name));
  }
  return found.sort();
}

async function fileFindings(file) {
  const code = await readFile(file, 'utf8');
  // Classic scripts (the chart frame's) are not modules: a syntax error as a module is tried again as a script.
  const findings = webviewFindings(code, { module: true });
  if (findings.some((f) => f.includes('syntax newer'))) {
    const asScript = webviewFindings(code, { module: false });
    if (asScript.length < findings.length) return asScript;
  }
  return findings;
}

// A worker of the check: parsing the large bundles one after another takes a while.
if (!isMainThread && workerData?.webviewFile) {
  parentPort.postMessage(await fileFindings(workerData.webviewFile));
}

function inWorker(file) {
  return new Promise((resolve, reject) => {
    const worker = new Worker(new URL(import.meta.url), { workerData: { webviewFile: file } });
    worker.once('message', resolve);
    worker.once('error', reject);
  });
}

/** Every script under `dir` (the build output: bundles, workers, copied public files), side by side. */
export async function checkWebviewOutput(dir) {
  const files = await scripts(dir);
  const results = new Array(files.length);
  let next = 0;
  const run = async () => {
    while (next < files.length) {
      const index = next++;
      results[index] = await inWorker(files[index]);
    }
  };
  await Promise.all(Array.from({ length: Math.min(files.length, availableParallelism()) }, run));
  return files.flatMap((file, i) => results[i].map((finding) => `${relative(dir, file)}:${finding}`));
}

/** Vite plugin: fails the build when its output would not run in WebView 108. */
export function webviewTargetCheck() {
  let outDir = 'dist';
  return {
    name: 'ovra-webview-target',
    apply: 'build',
    configResolved(config) {
      outDir = resolve(config.root, config.build.outDir);
    },
    async closeBundle() {
      const problems = await checkWebviewOutput(outDir);
      if (problems.length > 0) {
        this.error(`the build uses what Android System WebView 108 lacks:\n${problems.join('\n')}`);
      }
    },
  };
}
