// The web build takes Reanimated from web/reanimated.js, which names what it exports: a name the
// app or the bottom-sheet library imports but the entry lacks would be `undefined` in the browser
// only. This reads the imports and the entry's exports and compares them.
import assert from 'node:assert/strict';
import fs from 'node:fs';
import path from 'node:path';
import { describe, it } from 'node:test';

const appDir = path.resolve(__dirname, '..', '..');
const sheetLib = path.resolve(
  require.resolve('@gorhom/bottom-sheet/package.json', { paths: [appDir] }),
  '..',
  'lib',
  'module',
);

function files(dir: string, ext: RegExp): string[] {
  return fs.readdirSync(dir, { withFileTypes: true }).flatMap((e) => {
    const p = path.join(dir, e.name);
    return e.isDirectory() ? files(p, ext) : ext.test(e.name) ? [p] : [];
  });
}

/** Names imported from the package (values only) and the members read off its default export. */
function used(sources: string[]) {
  const names = new Set<string>();
  const members = new Set<string>();
  for (const file of sources) {
    const text = fs.readFileSync(file, 'utf8');
    for (const m of text.matchAll(/import\s+([^;]*?)\s+from\s+'react-native-reanimated'/g)) {
      const clause = m[1]!;
      if (clause.startsWith('type ')) continue;
      for (const part of /\{([^}]*)\}/.exec(clause)?.[1]?.split(',') ?? []) {
        const name = part.trim().split(/\s+as\s+/)[0]!;
        if (name && !name.startsWith('type ')) names.add(name);
      }
      if (!clause.startsWith('{')) {
        for (const a of text.matchAll(/\bAnimated\.([A-Za-z]+)/g)) members.add(a[1]!);
      }
    }
  }
  return { names, members };
}

describe('the web entry of Reanimated', () => {
  const entry = fs.readFileSync(path.join(appDir, 'web', 'reanimated.js'), 'utf8');
  const exported = new Set(
    [...entry.matchAll(/export\s*\{([^}]*)\}/g)].flatMap((m) =>
      m[1]!.split(',').map((s) =>
        s
          .trim()
          .split(/\s+as\s+/)
          .pop()!,
      ),
    ),
  );
  const animated = /const Animated = \{([^}]*)\}/.exec(entry)?.[1] ?? '';
  const members = new Set(animated.split(',').map((s) => s.trim().split(':')[0]!.trim()));

  for (const [who, dir, ext] of [
    ['the app', path.join(appDir, 'src'), /\.tsx?$/],
    ['the bottom-sheet library', sheetLib, /\.js$/],
  ] as const) {
    it(`exports every name ${who} imports, and every member it reads`, () => {
      const u = used(files(dir, ext));
      assert.ok(u.names.size > 0, `no imports of Reanimated found under ${dir}`);
      assert.deepEqual([...u.names].filter((n) => !exported.has(n)).sort(), []);
      assert.deepEqual([...u.members].filter((n) => !members.has(n)).sort(), []);
    });
  }
});
