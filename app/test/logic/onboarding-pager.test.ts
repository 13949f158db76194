/*
 * Checks how a scroll offset over the screen width becomes a fractional page position, which is
 * then rounded to the current page or widened to the pages in view.
 */
import { test } from 'node:test';
import assert from 'node:assert/strict';
import { currentPage, pagerPosition, visiblePages } from '../../src/screens/onboarding/pager';

test('the current page switches at the halfway point between pages', () => {
  const width = 390;
  const cases: [offset: number, page: number][] = [
    [0, 0],
    [194, 0],
    [195, 1], // exactly halfway rounds up
    [196, 1],
    [390, 1],
    [584, 1],
    [586, 2],
    [1170, 3],
    [1300, 3], // overscroll past the last page
    [-40, 0], // overscroll before the first page
  ];
  // 584 / 390 ≈ 1.497 stays on page 1, 586 / 390 ≈ 1.503 moves to 2. Strict equality would tell −0
  // from 0 at −40.
  for (const [offset, page] of cases)
    assert.equal(currentPage(pagerPosition(offset, width)), page, `offset ${offset}`);
});

test('before the pager has a width the position is 0', () => {
  assert.equal(pagerPosition(300, 0), 0);
  assert.equal(pagerPosition(Number.NaN, 390), 0);
});

test('visible pages during a drag', () => {
  assert.deepEqual(visiblePages(0), [0, 0]);
  assert.deepEqual(visiblePages(1.3), [1, 2]);
  assert.deepEqual(visiblePages(3), [3, 3]);
  assert.deepEqual(visiblePages(-0.2), [0, 0]);
});
