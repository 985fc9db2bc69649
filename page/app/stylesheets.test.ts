// The page's stylesheets load in chunks, so which of two files wins for a shared bare class depends on
// the screens visited before: a class styled on its own in two files must not set the same property.
import { readdirSync, readFileSync } from 'node:fs';
import { join, relative } from 'node:path';
import { fileURLToPath } from 'node:url';
import { describe, expect, it } from 'vitest';

const PAGE_DIR = fileURLToPath(new URL('..', import.meta.url));

function cssFiles(dir: string): string[] {
  return readdirSync(dir, { withFileTypes: true }).flatMap((entry) => {
    const path = join(dir, entry.name);
    if (entry.isDirectory()) return cssFiles(path);
    return entry.name.endsWith('.css') ? [path] : [];
  });
}

/** Each bare class selector (".name") with the properties its rules set, from one stylesheet's text. */
function bareClassProperties(css: string): Map<string, Set<string>> {
  const found = new Map<string, Set<string>>();
  const text = css.replace(/\/\*[\s\S]*?\*\//g, '');
  for (const [, selectors, body] of text.matchAll(/([^{}]+)\{([^{}]*)\}/g)) {
    const properties = body
      .split(';')
      .map((declaration) => declaration.split(':')[0].trim())
      .filter(Boolean);
    for (const selector of selectors.split(',').map((s) => s.trim())) {
      if (!/^\.[\w-]+$/.test(selector)) continue;
      const set = found.get(selector) ?? new Set<string>();
      properties.forEach((p) => set.add(p));
      found.set(selector, set);
    }
  }
  return found;
}

describe('the page stylesheets', () => {
  it('reads bare class selectors and their properties, leaving scoped and compound selectors out', () => {
    const found = bareClassProperties('/* .note { color: red } */ .a, .b:hover { color: red; padding: 0 } .c .a { margin: 0 } @media (max-width: 9px) { .b { border: 0 } }');
    expect([...found].map(([selector, set]) => [selector, [...set]])).toEqual([
      ['.a', ['color', 'padding']],
      ['.b', ['border']],
    ]);
  });

  it('never set one property of a bare class in two files', () => {
    const owners = new Map<string, string>();
    const clashes: string[] = [];
    for (const file of cssFiles(PAGE_DIR)) {
      const name = relative(PAGE_DIR, file);
      for (const [selector, properties] of bareClassProperties(readFileSync(file, 'utf8'))) {
        for (const property of properties) {
          const key = `${selector} { ${property} }`;
          const owner = owners.get(key);
          if (owner && owner !== name) clashes.push(`${key} in ${owner} and ${name}`);
          else owners.set(key, name);
        }
      }
    }
    expect(clashes).toEqual([]);
  });
});
