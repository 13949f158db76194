/*
 * Runs the shared Store over real HTTP against one fake service and checks the requests it sends,
 * the fields it fills and the change signals it gives. Tests script answers per "METHOD path" key,
 * call the Store, then read its fields and the service's request log. An answer may also be a
 * function returning a promise, which lets a test hold a response open and fix the order of
 * events. Store, Api, the resources and the freshness clock are shared by all tests, so the setup
 * before each test must put routes, log, Store and token back first.
 */
import assert from 'node:assert/strict';
import { after, before, beforeEach, describe, it } from 'node:test';
import { Api, ApiException } from '../../src/data/api';
import { JsonShapeError, textOf } from '../../src/data/json';
import { Product, Store } from '../../src/data/store';
import { freshness } from '../../src/data/store/resource';
import { RESOURCES } from '../../src/data/store/resources';
import { demoAnswers, startFakeService, type Answer, type FakeService } from './data-fake-service';
import { until } from './until';

let svc: FakeService;
before(async () => {
  svc = await startFakeService();
  Api.baseUrl = svc.url;
});
after(() => svc.close());
// Routes are cleared before the demo answers go in, so an override made by one test cannot survive
// into the next.
beforeEach(async () => {
  svc.routes.clear();
  // Truncated in place rather than replaced, so the log stays the same array.
  svc.requests.length = 0;
  for (const [route, a] of Object.entries(demoAnswers())) svc.on(route, a);
  Store.reset();
  // Several tests start from a signed-in state, and the sign-out test compares the Authorization
  // header with exactly this value.
  await Api.setToken('t0ken');
});

/** Counts bumps while `fn` runs. */
async function bumps(fn: () => Promise<unknown>): Promise<number> {
  let n = 0;
  const off = Store.subscribe(() => n++);
  try {
    // If `fn` rejects, no count is returned, so callers that expect a failure put the
    // assert.rejects inside `fn`.
    await fn();
  } finally {
    // Must run on failure too; otherwise the listener would stay attached to the shared Store for
    // the tests that follow.
    off();
  }
  return n;
}

/**
 * Paths come in order of arrival, which is not fixed for parallel loads. Callers therefore sort
 * the result, compare it as a set or count matches.
 */
const gets = () => svc.requests.filter((r) => r.method === 'GET').map((r) => r.path);

describe('Store.load', () => {
  it('fills every field from the twelve endpoints and bumps once more', async () => {
    const n = await bumps(() => Store.load());
    assert.equal(n, 12); // eleven bumping loaders (the wallet does not) + one
    // Dropping the four characters of "GET " leaves the path. Comparing sets ignores order and
    // repeats, so this proves that each demo route was asked for and nothing else was.
    assert.deepEqual(new Set(gets()), new Set(Object.keys(demoAnswers()).map((k) => k.slice(4))));
    assert.equal(Store.name, 'Айгерим');
    assert.equal(Store.phone, '+7 707 000 00 00');
    assert.equal(Store.birthday, null);
    assert.equal(Store.referralCode, 'AIG42');
    assert.equal(Store.balance, 500);
    assert.deepEqual(
      [Store.levelName, Store.levelCashback, Store.levelCashbackText],
      ['Silver', 5, '5.0'],
    );
    assert.deepEqual(
      [Store.nextLevelName, Store.nextLevelNeed, Store.levelProgress],
      ['Gold', 58000, 0.4],
    );
    assert.deepEqual([Store.maxSpendPct, Store.expiryDays, Store.lots.length], [50, 90, 1]);
    assert.deepEqual(
      Store.catalog.map((p) => p.id),
      [4, 9],
    );
    assert.deepEqual(
      Store.popular.map((p) => p.id),
      [4],
    );
    assert.deepEqual(Store.categories, ['Кофе', 'Хлебобулочные Изделия']);
    assert.equal(Store.branches[0]?.name, 'Mirvola Абая');
    assert.equal(Store.promos[0]?.emoji, '🎁');
    assert.deepEqual(Store.purchases[0]?.items, ['Капучино ×2', 'Круассан']);
    assert.equal(Store.notifications.length, 2);
    assert.deepEqual(
      [Store.stamps, Store.stampsNeed, Store.scratchAvailable, Store.coupons.length],
      [4, 6, true, 1],
    );
    assert.equal(Store.walletAvailable, true);
    assert.equal(Store.transactions.length, 2);
    assert.deepEqual(Store.favourites, [9]);
  });

  it('fails with the first failure, keeps the others, and does not add the extra bump', async () => {
    // The promotions fail too, but only once the stories have been answered.
    let storiesAnswered!: () => void;
    // A promise executor runs synchronously, so `storiesAnswered` is assigned before a route can
    // call it; the `!` on its declaration tells the compiler so.
    const stories = new Promise<void>((r) => (storiesAnswered = r));
    svc.on('GET /stories', () => {
      storiesAnswered();
      return { status: 500, raw: '' };
    });
    svc.on('GET /promos', () => stories.then((): Answer => ({ status: 503, raw: '' })));
    let n = 0;
    const off = Store.subscribe(() => n++);
    // Turns either outcome into a value so the listener can be removed before the checks. An
    // unexpected success gives null and fails the instanceof check.
    const err = await Store.load().then(
      () => null,
      (e: unknown) => e,
    );
    off();
    assert.ok(err instanceof ApiException);
    assert.equal(err.status, 500); // the stories failure came first
    // Eleven bumping loaders less stories and promos gives nine, with no closing bump. The count
    // is read right after the rejection, so load must wait for the other loaders to settle instead
    // of rejecting at the first failure.
    assert.equal(n, 9); // the nine bumping loaders that succeeded
    assert.equal(Store.catalog.length, 2);
  });

  it('survives a failing wallet status', async () => {
    svc.on('GET /me/wallet/status', { status: 404, json: { error: 'NOT_FOUND' } });
    // Preset to true, so that the false below proves the failed load writes the field and does not
    // merely leave its start value.
    Store.walletAvailable = true;
    await Store.load();
    assert.equal(Store.walletAvailable, false);
    // A value that is not a boolean counts as unavailable; unlike the other loaders, this one does
    // not reject on a wrong shape.
    svc.on('GET /me/wallet/status', { json: { available: 'yes' } });
    Store.walletAvailable = true;
    await Store.loadWallet();
    assert.equal(Store.walletAvailable, false);
  });

  it('fails on a story lacking its title', async () => {
    svc.on('GET /stories', { json: [{ id: 1 }] });
    await assert.rejects(Store.load(), JsonShapeError);
  });
});

describe('Store loaders', () => {
  // Builds the profile as raw text so that number literals reach the parser exactly as written.
  // `level` is itself JSON text, and a non-empty `extra` must end with a comma because it is
  // inserted right before the "level" key.
  const me = (level: string, extra = '') =>
    ({
      raw: `{"id":1,"name":"  Ержан ","phone":"+77070000000",${extra}"level":${level}}`,
    }) satisfies Answer;

  it('reads the profile: names, phone, level without next', async () => {
    svc.on('GET /me', me('{"name":"Gold","cashback":7.5}'));
    await Store.loadProfile();
    // The name is stored untrimmed. Only a name that is blank throughout is replaced by the guest
    // name, as the second half of this test shows.
    assert.equal(Store.name, '  Ержан ');
    assert.equal(Store.phone, '+77070000000'); // 12 characters stay as they are
    // Without a next level its name is null, and both the amount needed and the progress are 0.
    assert.deepEqual(
      [Store.levelCashbackText, Store.nextLevelName, Store.nextLevelNeed, Store.levelProgress],
      ['7.5', null, 0, 0],
    );

    svc.on('GET /me', {
      json: { id: 1, name: '   ', phone: '77071234567', level: { name: 'S', cashback: 5 } },
    });
    await Store.loadProfile();
    assert.equal(Store.name, 'Гость');
    // Eleven bare digits are regrouped: 77071234567 becomes +7, then 707, 123, 45 and 67.
    assert.equal(Store.phone, '+7 707 123 45 67');
    // The text follows the number as it was sent: 5 stays '5' here and 7.5 gave '7.5' above, while
    // the demo profile yields '5.0'.
    assert.equal(Store.levelCashbackText, '5');
  });

  it('fails the profile without a level, keeping what was stored before it, without a bump', async () => {
    svc.on('GET /me', { json: { id: 1, name: 'Ержан', phone: '1', balance: 40 } });
    const n = await bumps(() => assert.rejects(Store.loadProfile(), JsonShapeError));
    // Name and balance are written before the level is read, so they stay changed after the
    // rejection. The bump comes only after the whole profile has been read, so no reader is told
    // of the partial update.
    assert.equal(n, 0);
    assert.equal(Store.name, 'Ержан');
    assert.equal(Store.balance, 40);
    // The level is valid this time, so the rejection can only come from the fractional count.
    svc.on('GET /me', me('{"name":"S","cashback":5}', '"ordersCount":1.5,'));
    await assert.rejects(Store.loadProfile(), JsonShapeError);
  });

  it('fails the catalog on a fractional price, keeping the old catalog', async () => {
    await Store.loadCatalog();
    // Sent raw because JSON.stringify would print 1200 and lose the ".0". The written form is what
    // counts: a price with a decimal point is rejected even when its value is whole.
    svc.on('GET /products', { raw: '[{"id":1,"name":"A","price":1200.0}]' });
    await assert.rejects(Store.loadCatalog(), JsonShapeError);
    // The new list has to be parsed completely before it is assigned, or the failure would leave
    // an empty or partial catalog.
    assert.equal(Store.catalog.length, 2);
  });

  it('stores the catalog but does not bump when the categories fail', async () => {
    svc.on('GET /products', { json: [{ id: 1, name: 'A', price: 1 }] });
    svc.on('GET /categories', { status: 500, raw: '' });
    const n = await bumps(() => assert.rejects(Store.loadCatalog(), ApiException));
    // Products are stored before the failure of the categories surfaces, and the bump needs both.
    // The fields can therefore be newer than what readers were last told.
    assert.equal(n, 0);
    assert.deepEqual(
      Store.catalog.map((p) => p.id),
      [1],
    );
  });

  it('defaults loyalty and rewards figures', async () => {
    svc.on('GET /me/loyalty', { json: { lots: [] } });
    svc.on('GET /me/rewards', { json: { stamps: { count: 2 } } });
    // Both limits get values other than their defaults, so that 50 and 90 below prove that an
    // absent figure is overwritten and not left as it was.
    Store.maxSpendPct = 10;
    Store.expiryDays = 10;
    await Store.loadLoyalty();
    await Store.loadRewards();
    assert.deepEqual([Store.balance, Store.maxSpendPct, Store.expiryDays], [0, 50, 90]);
    assert.deepEqual(
      [Store.stamps, Store.stampsNeed, Store.coupons, Store.scratchAvailable],
      [2, 6, [], false],
    );
    // Some parts are mandatory: rewards without stamps and loyalty without lots are rejected,
    // while the absent figures above fall back to defaults.
    svc.on('GET /me/rewards', { json: { coupons: [] } });
    await assert.rejects(Store.loadRewards(), JsonShapeError);
    svc.on('GET /me/loyalty', { json: { balance: 1 } });
    await assert.rejects(Store.loadLoyalty(), JsonShapeError);
  });

  it('counts unread notifications', async () => {
    const list = [true, false, true, false, false].map((read, i) => ({
      id: i,
      title: 'T',
      body: 'B',
      read,
      created_at: '2024-03-05',
    }));
    svc.on('GET /me/notifications', { json: list });
    await Store.loadNotifications();
    // The flags are read, unread, read, unread, unread, which leaves three unread.
    assert.equal(Store.unread, 3);
  });

  it('takes the balance from the ledger: a later profile answer cannot put an older one back', async () => {
    const profileAt = async (balance: number) => {
      svc.on('GET /me', me('{"name":"Silver","cashback":5}', `"balance":${balance},`));
      await Store.loadProfile();
    };
    await profileAt(40); // before the ledger answered, the profile's copy fills in
    assert.equal(Store.balance, 40);
    await Store.loadLoyalty();
    await profileAt(30);
    // Once the ledger has answered 500, the 30 in the later profile is ignored, since the two
    // requests can finish in either order and the profile's copy may be stale.
    assert.equal(Store.balance, 500);
    await Store.logout();
    // Logout dropped the token, so the test signs in again before loading.
    await Api.setToken('t0ken');
    await profileAt(20); // a new sign-in starts without a ledger answer
    assert.equal(Store.balance, 20);
  });

  it('replaces lists with new objects', async () => {
    await Store.loadBranches();
    const first = Store.branches;
    await Store.loadBranches();
    // Strict notEqual compares identity and deepEqual compares content: a reload must give a new
    // array even when nothing changed, so that code comparing references sees the update.
    assert.notEqual(Store.branches, first);
    assert.deepEqual(Store.branches, first);
  });
});

describe('Store facade', () => {
  it("shows every resource's fields, writable, and its loader; reset puts the start values back", () => {
    // The cast allows lookup by names built at run time, such as `loadPromos` from the resource
    // name 'Promos'. A new resource must therefore follow this naming to pass.
    const facade = Store as unknown as Record<string, unknown>;
    for (const r of RESOURCES) {
      assert.equal(typeof facade[`load${r.name}`], 'function', r.name);
      // Holds only because the Store was reset before the test; the fields are compared with the
      // declared start values.
      for (const [key, start] of Object.entries(r.initial)) assert.deepEqual(facade[key], start);
    }
    Store.balance = 7;
    // A write through the Store is visible in the resource's own fields, so both share one state
    // and not two copies.
    assert.equal(RESOURCES.find((r) => r.name === 'Loyalty')?.fields.balance, 7);
    Store.reset();
    assert.equal(Store.balance, 0);
  });

  it("tells a resource's readers of its own loads, and all readers of a whole-Store bump", async () => {
    const told: string[] = [];
    const offs = RESOURCES.map((r) => r.changes.subscribe(() => told.push(r.name)));
    try {
      await Store.loadPromos();
      assert.deepEqual(told, ['Promos']);
      // Emptied in place because the listeners push into this same array.
      told.length = 0;
      Store._bump();
      // The comparison is ordered: a whole-Store bump tells the resources in the order of
      // RESOURCES, each once.
      assert.deepEqual(
        told,
        RESOURCES.map((r) => r.name),
      );
    } finally {
      for (const off of offs) off();
    }
  });
});

describe('Store.load and the readers of single resources', () => {
  it('the closing bump tells only the readers no loader told (the wallet)', async () => {
    const events: string[] = [];
    const offs = [
      Store.subscribe(() => events.push('rev')),
      ...RESOURCES.map((r) => r.changes.subscribe(() => events.push(r.name))),
    ];
    try {
      await Store.load();
      // Everything after the last 'rev' belongs to the closing bump. This relies on Store
      // subscribers being told before the resource readers within one bump; only the wallet is
      // left, because its loader gave no signal of its own.
      assert.deepEqual(events.slice(events.lastIndexOf('rev') + 1), ['Wallet']);
      // Lists the resources that were never heard from, so a failure prints their names.
      assert.deepEqual(
        RESOURCES.filter((r) => !events.includes(r.name)).map((r) => r.name),
        [],
        'every reader was told',
      );
    } finally {
      for (const off of offs) off();
    }
  });
});

describe('Store actions', () => {
  it('creates an order with the cart lines, reloads and returns the answer', async () => {
    svc.on('POST /orders', { raw: '{"id":77,"total":2500,"cashback":125.0}' });
    const p = (id: number) => new Product(id, 'P', 100, '', '', false);
    const lines = [
      { product: p(4), qty: 2 },
      { product: p(9), qty: 1 },
    ];
    const res = await Store.createOrder(lines, 3, 0);
    const post = svc.requests.find((r) => r.method === 'POST');
    // Compared as text, so key order matters, and it shows that only the id and quantity of each
    // line are sent, not the name or price held by the Product.
    assert.equal(
      post?.body,
      '{"items":[{"productId":4,"qty":2},{"productId":9,"qty":1}],"branchId":3,"bonusSpend":0}',
    );
    // A plain JavaScript number would print '125'. The returned figure keeps the form in which it
    // was written, which is why the answer is given as raw text.
    assert.equal(String(res.cashback), '125.0');
    // These five reloads follow the order; they are sorted because their arrival order is not part
    // of the check.
    assert.deepEqual(gets().sort(), [
      '/me',
      '/me/loyalty',
      '/me/notifications',
      '/me/rewards',
      '/orders',
    ]);
  });

  it('fails an order whose reload fails, after the other reloads are stored', async () => {
    svc.on('POST /orders', { json: { id: 1 } });
    svc.on('GET /me/rewards', { status: 500, raw: '' });
    // The POST itself succeeded here, so a rejection from createOrder does not mean that the order
    // was refused.
    await assert.rejects(Store.createOrder([], 3, 0), ApiException);
    assert.equal(Store.balance, 500);
  });

  it('reviews: the bonus, or 0 when absent; ALREADY_REVIEWED passes through', async () => {
    svc.on('POST /orders/7/review', { json: { bonus: 50 } });
    assert.equal(await Store.review(7, 5, ['Вкусно']), 50);
    assert.equal(
      svc.requests.find((r) => r.method === 'POST')?.body,
      '{"rating":5,"tags":["Вкусно"]}',
    );
    svc.on('POST /orders/7/review', { json: {} });
    assert.equal(await Store.review(7, 4, []), 0);
    svc.on('POST /orders/7/review', { json: { bonus: 0, bonus_pending: 50 } });
    // reviewOutcome also reports a bonus still to come, which review, returning one number, cannot
    // express.
    assert.deepEqual(await Store.reviewOutcome(7, 4, []), { bonus: 0, pending: 50 });
    svc.on('POST /orders/7/review', { status: 409, json: { error: 'ALREADY_REVIEWED' } });
    await assert.rejects(
      Store.review(7, 4, []),
      (e: unknown) => e instanceof ApiException && e.error === 'ALREADY_REVIEWED',
    );
  });

  it('asks for an order by its key: the answer, null when unknown, other failures raised', async () => {
    // The slash in the key must be escaped as %2F, or the key would split into two path segments
    // and miss the route.
    svc.on('GET /orders/by-key/a%2Fb', { json: { id: 58 } });
    assert.equal(textOf((await Store.orderByKey('a/b'))?.id), '58');
    svc.on('GET /orders/by-key/k', { status: 404, json: { error: 'NOT_FOUND' } });
    // Only "not found" becomes null. A 500 rejects, so a caller can tell an order that does not
    // exist from one whose state is unknown.
    assert.equal(await Store.orderByKey('k'), null);
    svc.on('GET /orders/by-key/k', { status: 500, json: { error: 'INTERNAL' } });
    await assert.rejects(Store.orderByKey('k'), ApiException);
  });

  it('returns single values and objects of one-off requests', async () => {
    svc.on('GET /orders/7', {
      json: { id: 7, created_at: '2024-03-05T09:30:00', total: 1800, status: 'ready' },
    });
    svc.on('POST /me/qr', { json: { token: 'QR-1' } });
    svc.on('GET /me/referral', { json: { code: 'AIG42' } });
    svc.on('POST /me/scratch', { json: { prize: { title: '100 бонусов' } } });
    assert.equal((await Store.order(7)).status, 'ready');
    // Fetching a single order leaves the purchase list alone; it is still empty from the reset.
    assert.equal(Store.purchases.length, 0);
    assert.equal(await Store.qrToken(), 'QR-1');
    assert.deepEqual(await Store.referral(), { code: 'AIG42' });
    assert.ok(await Store.scratch());
    // Earlier calls in this test also sent GETs, so only the last three, the reloads after the
    // scratch, are compared.
    assert.deepEqual(gets().slice(-3).sort(), ['/me/loyalty', '/me/notifications', '/me/rewards']);
    svc.on('POST /me/qr', { json: { code: 'x' } });
    await assert.rejects(Store.qrToken(), JsonShapeError);
    // An array is valid JSON but not the object expected, so it is rejected instead of being
    // passed on.
    svc.on('POST /me/scratch', { json: [] });
    await assert.rejects(Store.scratch(), JsonShapeError);
  });

  it('marks read and reloads the notifications', async () => {
    svc.on('POST /me/notifications/2/read', { status: 204 });
    svc.on('POST /me/notifications/read-all', { status: 204 });
    await Store.markRead(2);
    await Store.markAllRead();
    // Order matters here: each reload must come after its POST, or it could fetch the list from
    // before the change.
    assert.deepEqual(
      svc.requests.map((r) => `${r.method} ${r.path}`),
      [
        'POST /me/notifications/2/read',
        'GET /me/notifications',
        'POST /me/notifications/read-all',
        'GET /me/notifications',
      ],
    );
    // The fake service does not apply the marks; the 1 comes from the unchanged demo list and
    // proves only that the reload was stored.
    assert.equal(Store.unread, 1);
  });

  it('updates the profile with only what is given', async () => {
    svc.on('PATCH /me', { json: {} });
    await Store.updateProfile('Ержан');
    await Store.updateProfile(undefined, '1990-03-05');
    await Store.updateProfile();
    const bodies = svc.requests.filter((r) => r.method === 'PATCH').map((r) => r.body);
    // Absent arguments are left out of the body, not sent as null, so they cannot wipe a stored
    // value. A call with no arguments still sends an empty object.
    assert.deepEqual(bodies, ['{"name":"Ержан"}', '{"birthday":"1990-03-05"}', '{}']);
    assert.equal(gets().length, 3);
  });

  it('withdraws the marketing consent and reads it back from the profile', async () => {
    const raw = (demoAnswers()['GET /me'] as { raw: string }).raw;
    // Replaces the final brace, so {"id":1} becomes {"id":1,"consent":{"marketing":true}}. The
    // demo text must end in that brace with nothing after it, or the pattern would not match.
    const me = (marketing: boolean) => ({
      raw: raw.replace(/}$/, `,"consent":{"marketing":${marketing}}}`),
    });
    svc.on('GET /me', me(true));
    await Store.loadProfile();
    assert.equal(Store.marketingConsent, true);
    svc.on('PATCH /me', { json: {} });
    // Switched before the call because setMarketingConsent reloads the profile, and the empty
    // PATCH answer carries no consent to read.
    svc.on('GET /me', me(false));
    await Store.setMarketingConsent(false);
    assert.deepEqual(
      svc.requests.filter((r) => r.method === 'PATCH').map((r) => r.body),
      ['{"marketingConsent":false}'],
    );
    assert.equal(Store.marketingConsent, false);
  });
});

describe('Store.refresh and Store.logout', () => {
  it('refreshes the customer data only, and bumps', async () => {
    await Store.refresh();
    // Catalog, categories, branches, promos and stories are not customer data and must not appear
    // here.
    assert.deepEqual(gets().sort(), [
      '/me',
      '/me/favourites',
      '/me/loyalty',
      '/me/notifications',
      '/me/rewards',
      '/me/transactions',
      '/me/wallet/status',
      '/orders',
    ]);
  });

  it('does nothing while signed out', async () => {
    await Api.setToken(null);
    assert.equal(await bumps(() => Store.refresh()), 0);
    assert.equal(svc.requests.length, 0);
  });

  it('completes and bumps with the service down, keeping the data', async () => {
    await Store.load();
    svc.routes.clear(); // everything 404
    const n = await bumps(() => Store.refresh());
    // No loader succeeds, so none bumps and the single bump is refresh's own. Unlike load, refresh
    // resolves even when everything fails.
    assert.equal(n, 1);
    assert.equal(Store.balance, 500);
  });

  it('logs out: token gone, personal data reset, catalog kept, the token voided', async () => {
    await Store.load();
    // Cleared after the load so that the log holds only what logout sends.
    svc.requests.length = 0;
    svc.on('POST /me/sign-out', { status: 500 });
    assert.equal(await bumps(() => Store.logout()), 1);
    assert.equal(Store.authed, false);
    assert.equal(Api.token, null);
    assert.deepEqual(
      [Store.lots, Store.purchases, Store.notifications, Store.balance, Store.name],
      [[], [], [], 0, 'Гость'],
    );
    assert.equal(Store.catalog.length, 2);
    // Sent with the token it voids, before that was forgotten; its failure changes nothing.
    await until('the sign-out request', () => svc.requests.length > 0);
    assert.deepEqual(
      svc.requests.map((r) => [r.method, r.path, r.headers.authorization]),
      [['POST', '/me/sign-out', 'Bearer t0ken']],
    );
  });

  it('drops answers of a refresh that was still running at logout', async () => {
    await Store.load();
    let release!: () => void;
    const held = new Promise<void>((r) => (release = r));
    const answers = demoAnswers();
    for (const route of ['GET /me', 'GET /me/loyalty', 'GET /orders', 'GET /me/transactions']) {
      svc.on(route, async () => {
        await held;
        return answers[route] as Answer;
      });
    }
    const refresh = Store.refresh();
    // The first request came from load, so a second one shows that the refresh has really reached
    // the service. Each setImmediate gives the event loop a turn to do the network work.
    while (gets().filter((p) => p === '/me/transactions').length < 2) {
      await new Promise((r) => setImmediate(r));
    }
    await Store.logout();
    // Released only after logout, so the held answers arrive for a customer who has already left.
    // They must not refill the fields that logout reset.
    release();
    await refresh;
    assert.deepEqual(
      [Store.lots, Store.purchases, Store.transactions.length > 0, Store.balance, Store.name],
      [[], [], true, 0, 'Гость'],
    );
  });
});

describe('Store.freshen', () => {
  let now = 1_000_000;
  beforeEach(() => {
    now = 1_000_000;
    // The function reads the variable on each call, so a test moves time by adding to `now`,
    // without waiting.
    freshness.now = () => now;
  });
  after(() => {
    // The clock belongs to a shared module, so real time is put back when this group ends.
    freshness.now = () => Date.now();
  });
  const count = (path: string) => gets().filter((p) => p === path).length;

  it('never has two loads of a resource in flight and skips one loaded a moment ago', async () => {
    let release!: () => void;
    const held = new Promise<void>((r) => (release = r));
    svc.on('GET /me/loyalty', async () => {
      await held;
      return demoAnswers()['GET /me/loyalty'] as Answer;
    });
    // The page coming into view, the app back in front, and a second page, all at once.
    const all = [0, 1, 2].map(() => Store.freshen(['Loyalty', 'Orders']));
    release();
    await Promise.all(all);
    assert.deepEqual([count('/me/loyalty'), count('/orders')], [1, 1]);
    assert.equal(Store.balance, 500);

    // Age is one less than the window, so the data still counts as fresh. One more unit makes the
    // age equal to the window, which already counts as stale.
    now += freshness.ms - 1;
    await Store.freshen(['Loyalty']);
    assert.equal(count('/me/loyalty'), 1, 'still fresh');
    now += 1;
    await Store.freshen(['Loyalty']);
    assert.equal(count('/me/loyalty'), 2, 'stale after the window');
  });

  it("joins an action's reload, and retries a load that failed", async () => {
    let release!: () => void;
    const held = new Promise<void>((r) => (release = r));
    svc.on('GET /me/rewards', async () => {
      await held;
      return demoAnswers()['GET /me/rewards'] as Answer;
    });
    const reload = Store.loadRewards();
    // The reload was started directly and not through freshen, yet freshen must find it in flight
    // and wait for it.
    const joined = Store.freshen(['Rewards']);
    release();
    await Promise.all([reload, joined]);
    assert.equal(count('/me/rewards'), 1);

    svc.on('GET /me/transactions', { status: 500, raw: '' });
    await Store.freshen(['Transactions']); // never fails
    svc.on('GET /me/transactions', demoAnswers()['GET /me/transactions'] as Answer);
    await Store.freshen(['Transactions']);
    // The clock has not moved between the two calls, so the second request shows that a failure
    // leaves no mark of freshness.
    assert.equal(count('/me/transactions'), 2, 'a failed load is not fresh');
    assert.equal(Store.transactions.length, 2);
  });

  it('forgets freshness at logout', async () => {
    await Store.freshen(['Profile']);
    await Store.logout();
    await Api.setToken('next-customer');
    await Store.freshen(['Profile']);
    // Time stands still here as well; without dropping the mark at logout, the next customer's
    // profile would not be requested at all.
    assert.equal(count('/me'), 2);
  });
});

describe("the customer's own data", () => {
  it('the export is written back exactly as the service sent it, numbers as numbers', async () => {
    // The id is 2^53 + 1, which a JavaScript number cannot hold: JSON.parse would round it to
    // 9007199254740992.
    const raw =
      '{"profile":{"id":5,"name":"Айгерим"},"orders":[{"id":9007199254740993,"total":3000,"cashback":90.5}]}';
    svc.on('GET /me/export', { raw });
    const text = await Store.exportData();
    // The large id is swapped for 1 on both sides because parsing would round it. Parsing and
    // printing again removes differences in spacing, leaving keys, order and values to compare.
    assert.equal(
      JSON.stringify(JSON.parse(text.replace('9007199254740993', '1'))),
      raw.replace('9007199254740993', '1'),
    );
    assert.match(text, /"id": 9007199254740993/, 'a large id keeps every digit');
  });

  it('deletion sends the code, then signs out; a refused code keeps the sign-in', async () => {
    Store.phone = '+7 707 123 45 67';
    svc.on('POST /auth/otp/request', { json: { ok: true, demoCode: '4321' } });
    assert.equal(await Store.requestDeletionCode(), '4321');
    // The stored phone is sent without its "+7 " prefix.
    assert.equal(svc.requests.at(-1)?.body, '{"phone":"707 123 45 67"}');

    svc.on('DELETE /me', { status: 400, json: { error: 'BAD_CODE' } });
    await assert.rejects(
      Store.deleteAccount('0000'),
      (e) => e instanceof ApiException && e.status === 400,
    );
    // A refusal must leave the customer signed in, so the sign-out may only follow a successful
    // DELETE.
    assert.equal(Api.token, 't0ken');

    svc.on('DELETE /me', { json: { ok: true } });
    await Store.deleteAccount('4321');
    assert.equal(svc.requests.at(-1)?.body, '{"code":"4321"}');
    assert.equal(Api.token, null);
    assert.equal(Store.authed, false);
  });
});

describe('favourites', () => {
  it('turn at once; a refusal turns the heart back unless it was turned again meanwhile', async () => {
    Store.favourites = [9];
    svc.on('PUT /me/favourites/4', { json: { products: [9, 4] } });
    // Not awaited yet, so the next line sees the state set synchronously, before an answer can
    // arrive.
    const on = Store.toggleFavourite(4);
    assert.deepEqual(Store.favourites, [9, 4], 'shown before the answer');
    assert.equal(await on, true);
    assert.deepEqual(Store.favourites, [9, 4]);

    svc.on('DELETE /me/favourites/9', { status: 503, raw: '' });
    const off = Store.toggleFavourite(9);
    assert.equal(Store.isFavourite(9), false);
    await assert.rejects(off, ApiException);
    // From [9, 4], removing 9 leaves [4], and the undo appends it: [4, 9]. Membership is restored,
    // not the former position.
    assert.deepEqual(Store.favourites, [4, 9], 'put back');

    // A second tap before the first one's failure: the later choice stands.
    let fail!: () => void;
    const failed = new Promise<void>((r) => (fail = r));
    svc.on('DELETE /me/favourites/4', () => failed.then((): Answer => ({ status: 500, raw: '' })));
    svc.on('PUT /me/favourites/4', { json: { products: [9, 4] } });
    // The first tap takes 4 off and its DELETE is held; the second puts it back and completes.
    // When the first then fails, an undo that simply flipped the heart would turn 4 off against
    // the latest choice.
    const first = Store.toggleFavourite(4);
    const second = Store.toggleFavourite(4);
    await second;
    fail();
    await assert.rejects(first, ApiException);
    assert.equal(Store.isFavourite(4), true);
    assert.deepEqual(
      svc.requests.filter((r) => r.method !== 'GET').map((r) => `${r.method} ${r.path}`),
      [
        'PUT /me/favourites/4',
        'DELETE /me/favourites/9',
        'DELETE /me/favourites/4',
        'PUT /me/favourites/4',
      ],
    );
  });

  it('a signed-out customer has none; signing in brings them back', async () => {
    await Store.load();
    assert.deepEqual(Store.favourites, [9]);
    await Store.logout();
    assert.deepEqual(Store.favourites, []);
    await Api.setToken('t0ken');
    await Store.load();
    assert.deepEqual(Store.favourites, [9]);
  });
});
