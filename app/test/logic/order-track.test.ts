// Order tracking, the review form and the confetti burst: the rules the pages are built on.
import assert from 'node:assert/strict';
import { describe, it } from 'node:test';

import { ApiException } from '../../src/data/api';
import { Branch } from '../../src/data/store';
import {
  branchOf,
  directionsUrl,
  isFinal,
  rowState,
  stageChanged,
  STAGES,
  stepIndex,
} from '../../src/screens/order_track/logic';
import {
  placeOf,
  reviewFailureText,
  reviewLead,
  tagsHeading,
  toggleTag,
} from '../../src/sheets/reviewLogic';
import { rateText } from '../../src/screens/history/logic';
import {
  burstAt,
  burstPath,
  makeBurst,
  ORDER_BURST,
  playFrames,
  REVIEW_BURST,
  STILL_FRAME,
} from '../../src/widgets/decor/burst';
import { mulberry32 } from '../../src/widgets/decor/formulas';
import { starsLabel } from '../../src/widgets/order/labels';

describe('stages', () => {
  // The stage alone does not tell whether an order is over: "cancelled" shares stage 0 with "new"
  // but ends the polling, so isFinal has to be asked separately.
  for (const [status, step, final] of [
    ['new', 0, false],
    ['preparing', 1, false],
    ['ready', 2, false],
    ['done', 3, true],
    ['cancelled', 0, true],
    ['on_the_way', 0, false], // a status the app does not know yet: stage 0, polling goes on
  ] as const) {
    it(`"${status}" is stage ${step}${final ? ', the last poll' : ''}`, () => {
      assert.equal(stepIndex(status), step);
      assert.equal(isFinal(status), final);
    });
  }

  it('no order yet counts as "new"', () => assert.equal(stepIndex(null), 0));

  it('rows: checks before the current stage, nothing done on a cancelled order', () => {
    // The arguments are the row, the current stage and whether the order was cancelled.
    assert.deepEqual(
      STAGES.map((_, i) => rowState(i, 2, false)),
      ['done', 'done', 'current', 'later'],
    );
    // At the last stage the final row is still "current", not "done": only rows below the current
    // index are checked off, and no stage comes after 3.
    assert.deepEqual(
      STAGES.map((_, i) => rowState(i, 3, false)),
      ['done', 'done', 'done', 'current'],
    );
    // Cancelled orders also have stage 0, so without the flag the first row would show as current.
    assert.deepEqual(
      STAGES.map((_, i) => rowState(i, 0, true)),
      ['later', 'later', 'later', 'later'],
    );
  });

  it('only a real change between polls is a stage change; the first load is not', () => {
    // null means no earlier poll. Counting it as a change would announce a stage change each time
    // the page opens.
    assert.equal(stageChanged(null, 'new'), false);
    assert.equal(stageChanged('preparing', 'preparing'), false);
    assert.equal(stageChanged('preparing', 'ready'), true);
  });
});

describe('directions', () => {
  const plaza = new Branch(1, 'Плаза', 'a', 43.2, 76.9);
  const dostykPlaza = new Branch(2, 'Достык Плаза', 'b', 43.25, 76.95);
  const arbat = new Branch(3, 'Арбат', 'c', 43, 77);

  it('the branch is the first whose name ends the title', () => {
    // A short name that ends a longer one matches the longer one's orders when listed first.
    assert.equal(branchOf('Mirvola · Достык Плаза', [plaza, dostykPlaza]), plaza);
    assert.equal(branchOf('Mirvola · Достык Плаза', [dostykPlaza, plaza]), dostykPlaza);
    // A name that merely starts the title's branch name does not match.
    assert.equal(branchOf('Mirvola · Арбат Сити', [arbat]), null);
  });

  // 43 and 77 would print without a decimal part in JavaScript, so ".0" is added, while 43.2 and
  // 76.95 stay as they are. The strings are compared whole, so the parameter order is fixed too:
  // daddr, then saddr, then dirflg.
  it('walking directions, "saddr" only with a known position, whole numbers keep ".0"', () => {
    const maps = 'https://maps.example.com/maps';
    assert.equal(
      directionsUrl(maps, arbat, null),
      'https://maps.example.com/maps?daddr=43.0,77.0&dirflg=w',
    );
    assert.equal(
      directionsUrl(maps, plaza, { lat: 43.25, lon: 76.9 }),
      'https://maps.example.com/maps?daddr=43.2,76.9&saddr=43.25,76.9&dirflg=w',
    );
  });
});

describe('review form', () => {
  // Only the last "·" splits the title, so a name with a dot before the branch does no harm.
  // Spaces around the result are trimmed, and a title with no dot is returned whole.
  it('asks about the branch named after the last "·"', () => {
    assert.equal(placeOf('Mirvola · Арбат'), 'Арбат');
    assert.equal(placeOf('Mirvola · Кафе · Зелёный базар '), 'Зелёный базар');
    assert.equal(placeOf('Арбат'), 'Арбат');
  });

  it('one to three stars ask what to improve, four and five what was liked', () => {
    assert.deepEqual([1, 2, 3, 4, 5].map(tagsHeading), [
      'Что улучшить?',
      'Что улучшить?',
      'Что улучшить?',
      'Что понравилось?',
      'Что понравилось?',
    ]);
  });

  it('tags keep the order they were chosen in; a second tap takes one out', () => {
    let tags: string[] = [];
    // The list grows to Цены, Вкус, Чистота; the second "Вкус" then removes the first instead of
    // adding a copy, and the others keep their places.
    for (const t of ['Цены', 'Вкус', 'Чистота', 'Вкус']) tags = toggleTag(tags, t);
    assert.deepEqual(tags, ['Цены', 'Чистота']);
  });

  it('"ALREADY_REVIEWED" has its own message, every other failure the general one', () => {
    assert.equal(
      reviewFailureText(new ApiException(409, 'ALREADY_REVIEWED')),
      'Вы уже оценили этот заказ',
    );
    assert.equal(reviewFailureText(new ApiException(500, 'ERROR')), 'Не удалось отправить отзыв');
    // A network error carries no service code, so it must reach the general message without one
    // being read from it.
    assert.equal(reviewFailureText(new TypeError('network')), 'Не удалось отправить отзыв');
  });

  it('promises what a review earns by the rules the service sent, nothing when it earns nothing', () => {
    // The noun follows Russian plural rules: 1 бонус, 72 бонуса because it ends in 2, 50 бонусов.
    // With 0 both texts drop the promise instead of offering "+0 б.".
    const cases: [number, string, string][] = [
      [50, 'Оценить · +50 б.', 'Ответ займёт 10 секунд — подарим 50 бонусов'],
      [1, 'Оценить · +1 б.', 'Ответ займёт 10 секунд — подарим 1 бонус'],
      [72, 'Оценить · +72 б.', 'Ответ займёт 10 секунд — подарим 72 бонуса'],
      [0, 'Оценить', 'Ответ займёт 10 секунд'],
    ];
    for (const [bonus, button, lead] of cases) {
      assert.equal(rateText(bonus), button);
      assert.equal(reviewLead(bonus), lead);
    }
  });

  it('stars are announced in Russian', () => {
    assert.deepEqual([1, 2, 3, 4, 5].map(starsLabel), [
      '1 звезда',
      '2 звезды',
      '3 звезды',
      '4 звезды',
      '5 звёзд',
    ]);
  });
});

describe('confetti burst', () => {
  it('the same seed gives the same pieces; the first frame always emits a full round', () => {
    const a = makeBurst(ORDER_BURST, mulberry32(1));
    // The generator moves on with each draw, so the second burst needs a fresh one from the same
    // seed; sharing one would give different pieces.
    assert.deepEqual(a, makeBurst(ORDER_BURST, mulberry32(1)));
    assert.equal(a.filter((p) => p.born === 0).length, ORDER_BURST.particles);
    assert.ok(a.every((p) => p.born < playFrames(ORDER_BURST.playMs)));
    // Pieces come in whole rounds, so the total divides evenly. The emission count in the next
    // test relies on this.
    assert.equal(a.length % ORDER_BURST.particles, 0);
  });

  it('emissions follow the frequency over the play time', () => {
    // 0.07 of 180 frames ≈ 12.6 emissions, give or take what one seed draws.
    const rounds = makeBurst(ORDER_BURST, mulberry32(3)).length / ORDER_BURST.particles;
    assert.ok(rounds >= 5 && rounds <= 25, `${rounds} emissions`);
  });

  it('sizes and forces stay within the given ranges', () => {
    for (const p of makeBurst(REVIEW_BURST, mulberry32(9))) {
      assert.ok(p.w >= 20 && p.w <= 30 && p.h >= 10 && p.h <= 15);
      // Speed is rebuilt from its two components, and the 1e-9 allows for floating-point error at
      // the ends of the range.
      const speed = Math.hypot(p.vx, p.vy);
      assert.ok(speed >= 5 - 1e-9 && speed <= 20 + 1e-9);
    }
  });

  // y grows downwards as on the screen, so a positive y is below the origin. burstAt takes the
  // piece, the frame, gravity and drag.
  it('the order burst flies down, the review burst up; drag bounds the flight and gravity pulls', () => {
    const down = makeBurst(ORDER_BURST, mulberry32(2))[0]!;
    const up = makeBurst(REVIEW_BURST, mulberry32(2))[0]!;
    assert.ok(burstAt(down, 10, 0.2, 0.05)!.y > 0);
    assert.ok(burstAt(up, 10, 0.2, 0.05)!.y < 0);
    // Frame −1 comes before the first emission at frame 0, so there is no position and the piece
    // must not be drawn.
    assert.equal(burstAt(down, -1, 0.2, 0.05), null);
    // Without gravity a piece never goes further than its speed over the drag.
    const far = burstAt(down, 10_000, 0, 0.05)!;
    // Drag of 0.05 takes a twentieth of the speed per frame, so the steps shrink geometrically and
    // their sum stays within speed / 0.05, twenty times the starting speed.
    assert.ok(Math.hypot(far.x, far.y) <= Math.hypot(down.vx, down.vy) / 0.05 + 1e-6);
    // With gravity even the upward burst comes back down.
    assert.ok(burstAt(up, 300, 0.2, 0.05)!.y > 0);
  });

  it('the still frame of reduced motion shows pieces; long after, all have left the area', () => {
    const pieces = makeBurst(ORDER_BURST, mulberry32(5));
    const area = { w: 390, h: 844 };
    // burstPath draws one colour at a time, so the paths of all colours are joined to see the
    // whole frame. The origin is the middle of the top edge, 390 / 2 = 195.
    const at = (frame: number) =>
      ORDER_BURST.colors
        .map((_, i) => burstPath(pieces, i, frame, 0.2, 0.05, { x: 195, y: 0 }, area))
        .join('');
    // An SVG path opens with M, so a match means at least one piece is drawn. By frame 720 the
    // joined path is empty.
    assert.match(at(STILL_FRAME), /^M/);
    assert.equal(at(60 * 12), '');
  });
});
