/*
 * Runs the inline script of public/index.html in a VM context made of stub browser objects and
 * compares the link elements it appends with the address the card uses. The page is read once at
 * load, while each runHead call builds a fresh context, so no state passes between cases.
 */
import assert from 'node:assert/strict';
import { readFileSync } from 'node:fs';
import path from 'node:path';
import { describe, it } from 'node:test';
import vm from 'node:vm';

import { CARD_BG } from '../../src/widgets/loyalty_card/picture.web';

const app = path.resolve(import.meta.dirname, '..', '..');
const page = readFileSync(path.join(app, 'public', 'index.html'), 'utf8');
/**
 * Only a script tag without attributes matches, and the lazy group ends at its first closing tag.
 */
const headScript = /<script>([\s\S]*?)<\/script>/.exec(page)?.[1] ?? '';

/** Runs the page's head script at `pathname`, with `token` stored (or none); returns the links it adds. */
function runHead(pathname: string, token: string | null, storage = true) {
  const added: Record<string, unknown>[] = [];
  const loaded: (() => void)[] = [];
  // Besides the language's built-ins, the script sees just these globals; touching another, such
  // as window, throws and fails the test.
  const context = {
    location: { pathname },
    localStorage: {
      getItem: (k: string) => {
        if (!storage) throw new Error('storage blocked');
        return k === 'mirvola.token' ? token : null;
      },
    },
    document: {
      // A plain object made in this realm keeps assigned properties comparable and passes strict
      // deepEqual's prototype check.
      createElement: (tag: string) => ({ tag }),
      head: { appendChild: (el: Record<string, unknown>) => added.push(el) },
      addEventListener: (event: string, fn: () => void) => {
        if (event === 'DOMContentLoaded') loaded.push(fn);
      },
    },
  };
  vm.runInNewContext(headScript, context);
  // Before the bundle has run nothing is asked for: the picture would slow the bundle down.
  assert.deepEqual(added, []);
  for (const fn of loaded) fn();
  return added;
}

describe("the web page's head: the card picture asked for once the bundle has run", () => {
  it('signed in on home (or "/"), one high-priority preload of the address the card draws', () => {
    const uri = (CARD_BG as { uri: string }).uri;
    for (const at of ['/', '/home']) {
      assert.deepEqual(runHead(at, 'tok'), [
        { tag: 'link', rel: 'preload', as: 'image', href: uri, fetchPriority: 'high' },
      ]);
    }
  });

  it('nothing signed out, on other pages, or when storage is blocked', () => {
    assert.deepEqual(runHead('/home', null), []);
    assert.deepEqual(runHead('/menu', 'tok'), []);
    // The token is passed here too, so the empty result comes from the throwing getItem, which the
    // script has to catch.
    assert.deepEqual(runHead('/home', 'tok', false), []);
  });

  it("the page's copy of the picture is the bundled one", () => {
    const uri = (CARD_BG as { uri: string }).uri;
    assert.ok(
      readFileSync(path.join(app, 'public', uri)).equals(
        readFileSync(path.join(app, 'assets', 'brand', 'card_bg.png')),
      ),
    );
  });
});
