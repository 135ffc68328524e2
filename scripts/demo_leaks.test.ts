/*
 * Tests the demo-leak search on small folder trees written to a temporary directory, and the asset
 * packager's ignore rules on plain strings. The trees hold a real, a demo, a clean and a leaky
 * folder, so each build can be compared with both sources.
 */
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { afterEach, describe, expect, it } from 'vitest';
import { aaptIgnores, demoLeaks } from './demo_leaks';

let tmp = '';
afterEach(() => fs.rmSync(tmp, { recursive: true, force: true }));

/**
 * Writes each text at its key below `tmp`, which the caller must have set first.
 */
function tree(files: Record<string, string>): string {
  for (const [key, text] of Object.entries(files)) {
    const file = path.join(tmp, key);
    fs.mkdirSync(path.dirname(file), { recursive: true });
    fs.writeFileSync(file, text);
  }
  return tmp;
}

describe('demoLeaks', () => {
  it('finds demo-only files, demo copies over real files and made-up rows; passes the real files and a file of a demo name that is neither', () => {
    tmp = fs.mkdtempSync(path.join(os.tmpdir(), 'leaks-'));
    tree({
      'real/assets/mosques_na_compact.json': '{"version":0,"mosques":[]}',
      'real/assets/nuvra_logo.png': 'png',
      'demo/assets/mosques_na_compact.json': '{"demo":"Made-up demo data","mosques":[]}',
      'demo/assets/demo_map_style.json': '{}',
      'demo/.env.app': 'KEY=x',
      'clean/index.html': '<html></html>',
      'clean/.env.app': 'KEY=placeholder',
      'clean/assets/mosques_na_compact.json': '{"version":0,"mosques":[]}',
      'clean/assets/nuvra_logo.png': 'png',
      'leaky/index.html': '<html></html>',
      'leaky/.env.app': 'KEY=x',
      'leaky/assets/demo_map_style.json': '{}',
      'leaky/assets/mosques_na_compact.json': '{"version":0,"mosques":[]}',
      'leaky/_app/index.js': 'const a="Demo Masjid (made-up)";',
    });
    const at = (d: string) => path.join(tmp, d);
    // The clean ".env.app" shares the demo file's name but not its bytes, so it passes.
    expect(demoLeaks(at('clean'), at('demo'), at('real'))).toEqual([]);
    // The leaky mosque file is not listed, because its bytes equal the real one. Demo files come
    // before marked texts, since the search makes two passes in that order.
    expect(demoLeaks(at('leaky'), at('demo'), at('real'))).toEqual([
      '.env.app: a demo file',
      'assets/demo_map_style.json: a demo file',
      '_app/index.js: carries /made-up/i',
    ]);
  });
});

describe('aaptIgnores', () => {
  // The ".*" entry here drops any dot file, ".env.app" included. `ours` lacks that entry, yet
  // ".git" still matches its own.
  const template = '!.svn:!.git:!.ds_store:!*.scc:.*:!CVS:!thumbs.db:!picasa.ini:!*~';
  const ours = '!.svn:!.git:!.ds_store:!*.scc:!CVS:!thumbs.db:!picasa.ini:!*~';
  it.each([
    [template, '.env.app', true],
    [ours, '.env.app', false],
    [ours, 'firebase.config.json', false],
    [ours, '.git', true],
    [ours, 'Thumbs.db', true],
    [ours, 'notes.txt~', true],
    [ours, 'x.scc', true],
  ])('%s leaves %s out: %s', (pattern, name, out) => {
    expect(aaptIgnores(pattern, name)).toBe(out);
  });
});
