// The README and docs/ name scripts, settings and files; this keeps those names true as the code moves.
import { existsSync, readdirSync, readFileSync, statSync } from 'node:fs';
import { dirname, join, relative, resolve } from 'node:path';
import { fileURLToPath } from 'node:url';
import { describe, expect, it } from 'vitest';

/**
 * Found from this file's own place, so the tests work from any working directory.
 */
const ROOT = resolve(dirname(fileURLToPath(import.meta.url)), '..');
/**
 * Read while the file loads, because describe.each needs the list before any test runs. Subfolders
 * of docs are not searched.
 */
const DOCS = ['README.md', ...readdirSync(join(ROOT, 'docs')).filter((f) => f.endsWith('.md')).map((f) => `docs/${f}`)];
/**
 * 409,600 bytes. A picture of exactly that size still passes.
 */
const MAX_PICTURE_BYTES = 400 * 1024;

/**
 * Joins the text of every script file under the given folders, at any depth, into one string to
 * search for names.
 */
function sourceText(folders: string[]): string {
  const parts: string[] = [];
  const walk = (dir: string) => {
    for (const entry of readdirSync(dir, { withFileTypes: true })) {
      const path = join(dir, entry.name);
      if (entry.isDirectory()) walk(path);
      else if (/\.(ts|tsx|mjs|js)$/.test(entry.name)) parts.push(readFileSync(path, 'utf8'));
    }
  };
  for (const folder of folders) walk(join(ROOT, folder));
  return parts.join('\n');
}

const RUNTIME = sourceText(['main', 'page']);
// The developers' page may also name what only the scripts and tests read.
const TOOLING = RUNTIME + sourceText(['scripts', 'test']);
/**
 * Parsed from package.json itself, so a renamed script fails here until the pages follow.
 */
const SCRIPTS = Object.keys(JSON.parse(readFileSync(join(ROOT, 'package.json'), 'utf8')).scripts);
const ENV_NAME = /\b(?:QND|QUENDARA)_[A-Z0-9_]+\b|\bANTHROPIC_API_KEY\b|\bXDG_[A-Z_]+\b/g;

describe.each(DOCS)('%s', (doc) => {
  const text = readFileSync(join(ROOT, doc), 'utf8');

  it('names only npm scripts that package.json has', () => {
    // The colon and hyphen are part of a name, so "npm run test:e2e" gives "test:e2e".
    const named = [...text.matchAll(/npm run ([a-z][\w:-]*)/g)].map((m) => m[1]);
    expect(named.filter((name) => !SCRIPTS.includes(name))).toEqual([]);
  });

  it('names only environment settings the code reads', () => {
    const code = doc === 'docs/development.md' ? TOOLING : RUNTIME;
    // match returns null when a page names no setting. The set reports a repeated name once.
    const named = [...new Set(text.match(ENV_NAME) ?? [])];
    // Comparing the leftovers with an empty list makes a failure print the wrong names themselves.
    expect(named.filter((name) => !code.includes(name))).toEqual([]);
  });

  it('links only to files and pictures that exist, each picture small enough to load', () => {
    // The part after # is cut first: "setup.md#ports" is checked as "setup.md", while "#ports"
    // alone becomes empty and is dropped, as are targets with a scheme such as https:.
    const targets = [...text.matchAll(/!?\[[^\]]*\]\(([^)\s]+)\)/g)]
      .map((m) => m[1].split('#')[0])
      .filter((target) => target && !/^[a-z]+:/i.test(target));
    // Links resolve from the page's own folder, so "../README.md" in a docs page means the one at
    // the root.
    const missing = targets.filter((target) => !existsSync(resolve(ROOT, dirname(doc), target)));
    expect(missing).toEqual([]);
    const pictures = targets.filter((target) => /\.(png|jpe?g|gif|webp)$/i.test(target));
    // statSync throws on a missing file, so the check for missing targets has to come first.
    const heavy = pictures.filter((target) => statSync(resolve(ROOT, dirname(doc), target)).size > MAX_PICTURE_BYTES);
    expect(heavy.map((target) => relative(ROOT, resolve(ROOT, dirname(doc), target)))).toEqual([]);
  });
});
