// Ordering end to end in Chromium at a phone's size, against the reference service.
import assert from 'node:assert/strict';
import { after, before, describe, test, type TestContext } from 'node:test';
import { openPhone, startWorld, type Phone, type World } from './harness';
import { drag, openSignedIn, swipe, tapUntil } from './order-steps';
import { byId, gone, textOf, visible } from './steps';

let world: World;

before(async () => {
  world = await startWorld();
});

after(async () => {
  await world?.close();
});

async function onPhone(t: TestContext, body: (phone: Phone) => Promise<void>): Promise<void> {
  const phone = await openPhone(world, t.name);
  try {
    await body(phone);
    assert.deepEqual(phone.errors, [], 'uncaught errors in the page');
  } catch (err) {
    await phone.shot('failure').catch(() => undefined);
    if (phone.errors.length) console.error(`page errors:\n${phone.errors.join('\n')}`);
    throw err;
  } finally {
    await phone.close();
  }
}

describe('sheets', () => {
  test('the product sheet opens once, closes by swipe, backdrop and Escape', (t) =>
    onPhone(t, async (phone) => {
      const { page } = phone;
      await openSignedIn(phone, world, '/menu');
      await visible(page, 'screen-menu');
      const first = byId(page, 'menu-grid').locator('[data-testid^="menu-product-"]').first();
      await tapUntil(page, first, 'product-sheet');
      await phone.shot('product sheet', 'product-add');
      await swipe(page, 'product-name', 0, 400);
      await gone(page, 'product-sheet');
      await first.tap();
      await visible(page, 'product-sheet');
      await page.touchscreen.tap(200, 40);
      await gone(page, 'product-sheet');
      await first.tap();
      await visible(page, 'product-sheet');
      await page.mouse.click(200, 40);
      await gone(page, 'product-sheet');
      await first.tap();
      await visible(page, 'product-sheet');
      await drag(page, 'product-name', 0, 400);
      await gone(page, 'product-sheet');
      await first.tap();
      await visible(page, 'product-sheet');
      await page.keyboard.press('Escape');
      await gone(page, 'product-sheet');
      await first.tap();
      await textOf(page, 'product-add', 'Добавить');
    }));
});
