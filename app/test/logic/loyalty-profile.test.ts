/*
 * Covers two things: the texts and starting values of the profile and referral views, and the
 * registration of the device's push token. The first part is plain calls. The second goes through
 * Push and Api, which hold state shared by the whole process, to a fake service that records
 * requests. For that reason the state is reset and a token set before each test installs its
 * adapter and calls init.
 */
import assert from 'node:assert/strict';
import { after, before, beforeEach, describe, it } from 'node:test';
import { Push, type MessagingAdapter } from '../../src/core/push';
import { Api, ApiException } from '../../src/data/api';
import { parseJson } from '../../src/data/json';
import {
  birthdayRefusal,
  birthdaySubtitle,
  initialOf,
  nameSheetStart,
  pickerStart,
} from '../../src/screens/profile/logic';
import { referralFigures, referralLead } from '../../src/sheets/referralFigures';
import { startFakeService, type FakeService } from './data-fake-service';

describe('profile figures', () => {
  it('the birthday row: none or not a date invites, a date shows "d MMMM"', () => {
    assert.equal(birthdaySubtitle(null), 'Укажите дату — подарим ×2 кэшбек');
    assert.equal(birthdaySubtitle('07.03.1995'), 'Укажите дату — подарим ×2 кэшбек');
    // Well formed, but there is no such day. A plain Date would roll it over to 2 March, so the
    // parts have to be checked.
    assert.equal(birthdaySubtitle('1995-02-30'), 'Укажите дату — подарим ×2 кэшбек');
    assert.equal(birthdaySubtitle('1995-03-07'), '7 марта · ×2 кэшбек всю неделю');
  });

  it('a birthday the service already holds gets a word; other failures stay silent', () => {
    assert.equal(
      birthdayRefusal(new ApiException(409, 'BIRTHDAY_LOCKED')),
      'Дату рождения можно указать только один раз',
    );
    // A null answer means nothing is shown. Neither another refusal by the service nor a failed
    // connection gets the text about the single change.
    for (const err of [new ApiException(400, 'BAD_BIRTHDAY'), new TypeError('offline')]) {
      assert.equal(birthdayRefusal(err), null);
    }
  });

  it('the picker starts on the birthday, else on 1 January 25 years back', () => {
    const now = new Date(2026, 11, 20);
    // The year is 2026 − 25 = 2001, and the day is fixed at 1 January whatever the current month.
    assert.deepEqual(pickerStart(null, now), new Date(2001, 0, 1));
    assert.deepEqual(pickerStart('1990-05-15', now), new Date(1990, 4, 15));
  });

  it('"Гость" opens the name sheet empty; the avatar takes the upper-case first letter', () => {
    assert.equal(nameSheetStart('Гость'), '');
    assert.equal(nameSheetStart('Айгерим'), 'Айгерим');
    assert.equal(initialOf('Гость'), 'Г');
    assert.equal(initialOf('айгерим'), 'А');
    assert.equal(initialOf(''), '');
  });

  it('referral figures as sent; missing ones read as nothing', () => {
    // The app's parser keeps a number as it was written, so 1000.0 stays "1000.0"; JSON.parse
    // would reduce it to 1000. The invited list counts by its length, here 3.
    const answer = parseJson('{"code":"ABC123","bonus":500,"invited":[1,2,3],"earned":1000.0}');
    assert.deepEqual(referralFigures(answer as Record<string, unknown>), {
      code: 'ABC123',
      bonus: '500',
      invited: 3,
      earned: '1000.0',
    });
    // A value of the wrong type is treated like a missing one: invited is not a list, so it counts
    // as 0. The bonus has no default and stays null.
    assert.deepEqual(referralFigures({ code: 'X', invited: 'many' }), {
      code: 'X',
      bonus: null,
      invited: 0,
      earned: '0',
    });
    assert.equal(
      referralLead('500'),
      'Друг получит 500 бонусов при регистрации, и вы — столько же.',
    );
  });
});

describe('push token platform', () => {
  let svc: FakeService;
  before(async () => {
    svc = await startFakeService();
    Api.baseUrl = svc.url;
  });
  after(() => svc.close());
  // The tests expect exactly one request, so one left over from an earlier test would fail them.
  // Setting length to 0 empties the recorded list in place, and the route is added after the
  // clear, which would otherwise remove it.
  beforeEach(async () => {
    Push._reset();
    svc.routes.clear();
    svc.requests.length = 0;
    svc.on('POST /me/push-token', { status: 204 });
    await Api.setToken('t');
  });

  // A device that agrees to everything: permission is granted and the token is fixed. The three
  // subscriptions never call their listeners and return an empty unsubscribe function, so init is
  // the one source of requests.
  const adapter = (platform?: 'ios' | 'android'): MessagingAdapter => ({
    platform,
    initialise: async () => undefined,
    requestPermission: async () => undefined,
    permissionStatus: async () => 'granted',
    createChannel: async () => undefined,
    getToken: async () => 'device-token',
    onTokenRefresh: () => () => undefined,
    onForegroundMessage: () => () => undefined,
    onOpened: () => () => undefined,
    initialMessage: async () => null,
    showLocal: async () => undefined,
  });

  for (const [platform, body] of [
    ['ios', { token: 'device-token', platform: 'ios' }],
    ['android', { token: 'device-token', platform: 'android' }],
    [undefined, { token: 'device-token' }],
  ] as const) {
    it(`registers the token with platform ${String(platform)}`, async () => {
      Push.installMessaging(adapter(platform));
      await Push.init();
      // The body is compared strictly after parsing: with no platform given, the key must be
      // absent from the JSON, not null.
      assert.deepEqual(
        svc.requests.map((r) => [r.path, JSON.parse(r.body) as unknown]),
        [['/me/push-token', body]],
      );
    });
  }
});
