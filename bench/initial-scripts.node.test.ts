/*
 * Checks the walk over a build's entry scripts and the byte totals made from it, against a tiny
 * build written to a temporary folder. One table supplies both the files on disk and the bodies
 * for the expected sizes, so an edited body carries through to the byte test, while the expected
 * name lists are kept by hand.
 */
import { mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { gzipSync } from 'node:zlib';
import { afterAll, describe, expect, it } from 'vitest';
import { initialScripts, scriptBytes } from './initial-scripts';

const dir = mkdtempSync(join(tmpdir(), 'initial-scripts-'));
afterAll(() => rmSync(dir, { recursive: true, force: true }));

// A build in miniature: two entry scripts, minified static imports, a re-export, a lazy page and a
// shared chunk that only the lazy page reaches.
const files: Record<string, string> = {
  'index.html': '<link rel="modulepreload" href="chunk-A.js"><script src="polyfills-P.js" type="module"></script><script src="main-M.js" type="module"></script>',
  'polyfills-P.js': 'var zone=1;',
  'main-M.js': 'import{a as b}from"./chunk-A.js";import"./chunk-B.js";const p=()=>import("./chunk-LAZY.js");',
  'chunk-A.js': 'export*from"./chunk-C.js";export const a=1;',
  'chunk-B.js': 'import { c } from \'./chunk-C.js\';',
  'chunk-C.js': 'export const c=3;',
  'chunk-LAZY.js': 'import{s}from"./chunk-SHARED.js";',
  'chunk-SHARED.js': 'export const s=4;',
};
for (const [name, body] of Object.entries(files)) writeFileSync(join(dir, name), body);

describe('initial scripts of a build', () => {
  it('follows static imports and re-exports from the entry scripts, but not lazy imports', () => {
    // chunk-C.js is reached through both chunk-A.js and chunk-B.js yet appears once, and the order
    // is alphabetical, not load order.
    expect(initialScripts(dir)).toEqual(['chunk-A.js', 'chunk-B.js', 'chunk-C.js', 'main-M.js', 'polyfills-P.js']);
  });

  it('counts each file raw and gzip -9 on its own', () => {
    const names = ['chunk-A.js', 'chunk-B.js', 'chunk-C.js', 'main-M.js', 'polyfills-P.js'];
    // Sizes are added file by file, since gzip of the joined text would give another total.
    expect(scriptBytes(dir)).toEqual({
      files: 5,
      raw: names.reduce((n, f) => n + Buffer.byteLength(files[f]), 0),
      gzip: names.reduce((n, f) => n + gzipSync(files[f], { level: 9 }).length, 0),
    });
  });
});
