// The web build's own stand-ins: the root stack's view and the package files metro.config.js
// swaps on the web (web/). Each keeps only part of what it replaces; these check that the part
// kept covers what the app and the packages reach for.
import assert from 'node:assert/strict';
import fs from 'node:fs';
import path from 'node:path';
import { describe, it } from 'node:test';
import type { StackNavigationOptions } from 'expo-router/build/react-navigation/stack';
import { transitionMs, visibleCards } from '../../src/main/stackCards';

const appDir = path.resolve(__dirname, '..', '..');
/**
 * Looked up as if from the app's directory, so a package is found wherever the install placed it.
 */
const pkgDir = (name: string) =>
  path.dirname(require.resolve(`${name}/package.json`, { paths: [appDir] }));
const read = (...p: string[]) => fs.readFileSync(path.join(...p), 'utf8');

/**
 * Returns the contents of the .ts and .tsx files below a directory, not their paths; other files
 * are dropped.
 */
function sources(dir: string): string[] {
  return fs.readdirSync(dir, { withFileTypes: true }).flatMap((e) => {
    const p = path.join(dir, e.name);
    return e.isDirectory() ? sources(p) : /\.tsx?$/.test(e.name) ? [read(p)] : [];
  });
}
const appSources = sources(path.join(appDir, 'src'));

describe('the web root stack', () => {
  // Cards with default options hide what lies below; the other two are the two ways a card can
  // keep its predecessor in view.
  const opaque: StackNavigationOptions = {};
  const seeThrough: StackNavigationOptions = { presentation: 'transparentModal' };
  const attached: StackNavigationOptions = { detachPreviousScreen: false };
  it('draws the top card and each card the one above keeps in view', () => {
    // Stacks are listed bottom first. In [opaque, seeThrough, opaque] the top card hides both
    // others, even though the middle one is see-through. In the stack of four, the two see-through
    // cards keep the second card in view, and that one hides the first.
    const cases: [StackNavigationOptions[], boolean[]][] = [
      [[opaque], [true]],
      [
        [opaque, opaque],
        [false, true],
      ],
      [
        [opaque, seeThrough],
        [true, true],
      ],
      [
        [opaque, attached],
        [true, true],
      ],
      [
        [opaque, seeThrough, opaque],
        [false, false, true],
      ],
      [
        [opaque, opaque, seeThrough, seeThrough],
        [false, true, true, true],
      ],
      [
        [opaque, seeThrough, attached],
        [true, true, true],
      ],
    ];
    for (const [stack, shown] of cases) assert.deepEqual(visibleCards(stack), shown);
  });

  it('animates a card only with an interpolator and a timed spec, and never for reduced motion', () => {
    const fade = () => ({});
    const timed = (ms: number) => ({ animation: 'timing' as const, config: { duration: ms } });
    const spring = { animation: 'spring' as const, config: { stiffness: 100 } };
    // Options, then the expected milliseconds for opening and for closing, where null means no
    // animation. A spring has no fixed duration, and a duration of 0 counts as no animation.
    const cases: [StackNavigationOptions, number | null, number | null][] = [
      [
        { cardStyleInterpolator: fade, transitionSpec: { open: timed(350), close: timed(300) } },
        350,
        300,
      ],
      [
        {
          animation: 'none',
          cardStyleInterpolator: fade,
          transitionSpec: { open: timed(350), close: timed(300) },
        },
        null,
        null,
      ],
      [{ transitionSpec: { open: timed(350), close: timed(300) } }, null, null],
      [
        { cardStyleInterpolator: fade, transitionSpec: { open: spring, close: timed(0) } },
        null,
        null,
      ],
      [{}, null, null],
    ];
    for (const [options, open, close] of cases) {
      assert.deepEqual([transitionMs(options, false), transitionMs(options, true)], [open, close]);
    }
    const g = globalThis as { matchMedia?: unknown };
    // Node has no matchMedia of its own, so one is put in place that matches just the
    // reduced-motion query.
    g.matchMedia = (q: string) => ({ matches: q === '(prefers-reduced-motion: reduce)' });
    try {
      // The same options gave 350 in the loop above.
      assert.equal(transitionMs(cases[0]![0], false), null);
    } finally {
      // Removed even when the assertion fails, so that later tests do not run with reduced motion.
      delete g.matchMedia;
    }
  });
});

describe('the web stand-ins for package files', () => {
  it('react-native-svg: every name the app imports is a drawing element', () => {
    const elements = read(pkgDir('react-native-svg'), 'lib', 'module', 'elements.web.js');
    const exported = new Set([...elements.matchAll(/^export class (\w+)/gm)].map((m) => m[1]!));
    // The app may import the default as well as the named elements, and the class pattern above
    // does not cover it.
    assert.match(elements, /^export default /m);
    const imported = new Set<string>();
    for (const text of appSources) {
      // Finds the braces of a named import, with or without a default import before them. An
      // 'import type' statement does not match, and needs nothing at run time.
      for (const m of text.matchAll(
        /import\s+(?:\w+\s*,\s*)?\{([^}]*)\}\s+from\s+'react-native-svg'/g,
      )) {
        for (const part of m[1]!.split(',')) {
          const name = part.trim().replace(/^type\s+/, '');
          // For 'Path as P' the name before 'as' is kept, since that is what the package must
          // export. Inline type imports are skipped.
          if (name && !part.trim().startsWith('type ')) imported.add(name.split(/\s+as\s+/)[0]!);
        }
      }
    }
    // An empty set would let the comparison below pass without checking anything.
    assert.ok(imported.has('Path'), 'no element imports found');
    assert.deepEqual(
      [...imported].filter((n) => !exported.has(n)),
      [],
    );
  });

  it('date-fns: the app formats only, and the Russian locale keeps every part format reads', () => {
    const modules = new Set(
      appSources.flatMap((t) => [...t.matchAll(/from\s+'(date-fns[^']*)'/g)].map((m) => m[1]!)),
    );
    // An exact list: importing another date-fns module fails here until the web replacement is
    // known to cover it.
    assert.deepEqual([...modules].sort(), ['date-fns/format', 'date-fns/locale/ru']);
    const dir = pkgDir('date-fns');
    // Collects the property names read from locale in the package's own formatting code, so the
    // requirement follows the installed package.
    const reads = new Set(
      ['format.js', '_lib/format/formatters.js', '_lib/format/longFormatters.js'].flatMap((f) =>
        [...read(dir, f).matchAll(/\blocale\??\.(\w+)/g)].map((m) => m[1]!),
      ),
    );
    assert.ok(reads.has('localize'), 'format reads no locale parts: the pattern needs updating');
    const ours = read(appDir, 'web', 'dateLocale.js');
    // The pattern allows for one nested pair of braces inside the object. If it does not match,
    // the empty text makes each part below fail.
    const kept = /export const ru = \{([^}]*\{[^}]*\}[^}]*)\}/.exec(ours)?.[1] ?? '';
    for (const part of reads) assert.match(kept, new RegExp(`\\b${part}\\b`), `ru lacks ${part}`);
  });

  it('Reanimated: the web keyframe table holds every entering and exiting preset the entry exports', () => {
    const entry = read(appDir, 'web', 'reanimated.js');
    const table = read(appDir, 'web', 'reanimatedLayouts.js');
    const web = path.join(
      pkgDir('react-native-reanimated'),
      'lib',
      'module',
      'layoutReanimation',
      'web',
    );
    // Each match gives the exported names and the animation family, taken from the end of the
    // module path.
    const presets = [
      ...entry.matchAll(/export\s*\{([^}]*)\}\s*from\s*'[^']*defaultAnimations\/(\w+)'/g),
    ];
    assert.ok(presets.length > 0, 'the entry exports no presets: the pattern needs updating');
    for (const [, names, family] of presets) {
      // Each exported family must have its keyframe module imported by the table; otherwise its
      // presets would have no entry there.
      assert.match(table, new RegExp(`animation/${family}\\.web'`), `${family} keyframes left out`);
      const keyframes = read(web, 'animation', `${family}.web.js`);
      for (const name of names!
        .split(',')
        .map((s) => s.trim())
        .filter(Boolean)) {
        // Looks for the preset as a key in the package's own keyframe file, so a name missing from
        // that family is reported.
        assert.match(keyframes, new RegExp(`\\b${name}: \\{`), `${name} has no keyframes`);
      }
    }
  });
});
