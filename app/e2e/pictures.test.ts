// Pictures in Chromium at a phone's size, against the reference service: every food and card
// picture covers its frame, centred, whatever the size of its file; the story titles keep an
// amount on one line.
import assert from 'node:assert/strict';
import path from 'node:path';
import { describe, test } from 'node:test';
import type { Page } from 'playwright-core';
import { api, artifactsDir, ok, openSignedIn, signInByApi, suite } from './harness';
import { linesOf, pictureCovers, type PictureFit } from './pictures-steps';
import { attrIs, byId, gone, settled, tap, tapUntil, textOf, visible } from './steps';

const { world, onPhone } = suite();

const shotFile = (name: string) => path.join(artifactsDir, `pictures-${name}.png`);

/** The product ids behind the elements whose test ids start with `prefix`, in page order. */
async function idsAfter(page: Page, prefix: string): Promise<string[]> {
  const ids = await page
    .locator(`[data-testid^="${prefix}"]`)
    .evaluateAll((els) => els.map((e) => e.getAttribute('data-testid') ?? ''));
  return ids.map((id) => id.slice(prefix.length));
}

/** Checks every frame and fails once with all that do not hold, so one run shows every place. */
async function allCover(page: Page, ids: string[]): Promise<PictureFit[]> {
  const fits: PictureFit[] = [];
  const wrong: string[] = [];
  for (const id of ids) {
    await pictureCovers(page, id).then(
      (f) => fits.push(f),
      (err: Error) => wrong.push(err.message.split('\n')[0] ?? ''),
    );
  }
  assert.deepEqual(wrong, [], 'pictures that do not cover their frames');
  return fits;
}

const COMBO = 'Комбо-обед 1 990 ₸';
const COMBO_AMOUNT = '1 990 ₸';

describe('pictures on the home tab', () => {
  test('the card, every promotion, the story tiles and the popular products cover their frames, centred', (t) =>
    onPhone(t, async (phone) => {
      const { page } = phone;
      const token = await signInByApi(world);
      await openSignedIn(phone, token, { ready: 'screen-home' });

      const promos = await ok<unknown[]>(api(world, 'GET', '/promos'), 'promos');
      assert.ok(promos.length > 0, 'the demo data has promotions');
      // The strips below the first screen are drawn just after the page's first frame.
      await page.locator('[data-testid^="popular-picture-"]').first().waitFor();
      const popular = await idsAfter(page, 'popular-picture-');
      assert.ok(popular.length > 0, 'the home tab shows popular products');
      const [card] = await allCover(page, [
        'card-front',
        ...promos.map((_, i) => `promo-${i}`),
        ...[0, 1, 2, 3, 4].map((i) => `story-tile-${i}-picture`),
        ...popular.map((id) => `popular-picture-${id}`),
      ]);
      // The card's file is far larger than the card: covering is not drawing at the file's size.
      assert.ok(card?.file && card.file[0] > 2 * card.frame.width, JSON.stringify(card));

      // Mid-screen, clear of the floating bottom bar.
      for (const [id, name] of [
        ['loyalty-card', 'card'],
        ['promo-0', 'promo'],
      ] as const) {
        await byId(page, id).evaluate((el) => el.scrollIntoView({ block: 'center' }));
        await pictureCovers(page, id === 'promo-0' ? id : 'card-front');
        await byId(page, id).screenshot({ path: shotFile(name) });
      }
    }));

  test('the story tile keeps "1 990 ₸" together on its second line, within two lines', (t) =>
    onPhone(t, async (phone) => {
      const { page } = phone;
      await openSignedIn(phone, await signInByApi(world), { ready: 'screen-home' });
      await textOf(page, 'story-tile-2-title', COMBO);
      await byId(page, 'story-tile-2').scrollIntoViewIfNeeded();
      const title = await linesOf(page, 'story-tile-2-title', COMBO_AMOUNT);
      assert.equal(title.phraseLines, 1, `"${COMBO_AMOUNT}" breaks across lines: ${title.text}`);
      assert.ok(title.lines <= 2 && !title.clipped, `the title takes ${title.lines} lines`);
      await byId(page, 'stories').screenshot({ path: shotFile('story-tiles') });
    }));
});

describe('pictures in the story player', () => {
  test('every story covers the screen, centred, and the combo title keeps its amount together', (t) =>
    onPhone(t, async (phone) => {
      const { page } = phone;
      await openSignedIn(phone, await signInByApi(world), { ready: 'screen-home' });
      // A second tap, should the first land during the strip's entrance, hits the left third of
      // the first story: it stays.
      await tapUntil(page, byId(page, 'story-tile-0'), 'story-viewer');
      const screen = page.viewportSize() ?? assert.fail('no viewport');
      for (let i = 0; i < 5; i++) {
        await attrIs(page, 'story-surface', 'aria-valuenow', String(i + 1));
        const fit = await pictureCovers(page, 'story-picture');
        // The frame itself spans the screen (and grows past it as the picture zooms).
        assert.ok(
          fit.frame.left <= 0.5 &&
            fit.frame.top <= 0.5 &&
            fit.frame.left + fit.frame.width >= screen.width - 0.5 &&
            fit.frame.top + fit.frame.height >= screen.height - 0.5,
          `story ${i}: the picture's frame does not span the screen: ${JSON.stringify(fit.frame)}`,
        );
        if (i === 2) {
          await textOf(page, 'story-title', COMBO);
          const title = await linesOf(page, 'story-title', COMBO_AMOUNT);
          assert.equal(
            title.phraseLines,
            1,
            `"${COMBO_AMOUNT}" breaks across lines: ${title.text}`,
          );
          await page.screenshot({ path: shotFile('story') });
        }
        if (i < 4) await byId(page, 'story-surface').tap({ position: { x: 300, y: 400 } });
      }
    }));
});

describe('pictures of the menu and the order', () => {
  test('menu cells, the product sheet and the checkout thumbnails cover their frames, centred', (t) =>
    onPhone(t, async (phone) => {
      const { page } = phone;
      await openSignedIn(phone, await signInByApi(world), { path: '/menu' });
      await visible(page, 'menu-grid');
      const cells = await idsAfter(page, 'menu-picture-');
      assert.ok(cells.length > 1, 'the first category has products');
      await allCover(
        page,
        cells.map((id) => `menu-picture-${id}`),
      );

      for (const id of cells.slice(0, 2)) {
        await tapUntil(page, byId(page, `menu-product-${id}`), 'product-sheet');
        await pictureCovers(page, 'product-picture');
        if (id === cells[0])
          await byId(page, 'product-sheet').screenshot({ path: shotFile('product') });
        await tap(page, 'product-add');
        await gone(page, 'product-sheet');
      }

      await tap(page, 'cart-bar');
      await visible(page, 'checkout-sheet');
      await settled(page, 'checkout-pay');
      await allCover(
        page,
        cells.slice(0, 2).map((id) => `checkout-thumb-${id}`),
      );
      await byId(page, 'checkout-lines').screenshot({ path: shotFile('checkout') });
    }));
});
