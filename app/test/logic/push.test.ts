/*
 * Drives Push through a hand-made messaging adapter and a local fake HTTP service, then compares
 * the adapter calls and the requests that come out. The adapter records calls in order and
 * captures the listeners Push installs, so a test can fire a token refresh, a foreground message
 * or a tap itself. Push, Api and the service are shared by the tests, so beforeEach puts them back
 * to a signed-in start with default routes. Each test installs its adapter before awaiting
 * Push.init. Work that Push starts from a listener is not awaited by it, so those requests are
 * polled for with until.
 */
import assert from 'node:assert/strict';
import { after, before, beforeEach, describe, it } from 'node:test';
import {
  Push,
  type LocalNotification,
  type MessagingAdapter,
  type PermissionStatus,
  type PushMessage,
} from '../../src/core/push';
import { Api } from '../../src/data/api';
import { startFakeService, type FakeService } from './data-fake-service';
import { until } from './until';

let svc: FakeService;
before(async () => {
  svc = await startFakeService();
  Api.baseUrl = svc.url;
});
after(() => svc.close());

/** A messaging service whose streams the test drives. */
function fakeMessaging(
  opts: {
    unconfigured?: boolean;
    /**
     * Left out, it means 'dev-token'; an explicit null means the platform has no token to give.
     */
    token?: string | null;
    initial?: PushMessage;
    status?: PermissionStatus;
  } = {},
) {
  // One list for the order of calls. The permission status and the listener registrations are not
  // recorded, so expected lists leave them out.
  const calls: string[] = [];
  const shown: LocalNotification[] = [];
  // Filled when Push subscribes. Tests call these with ?., so a listener that was not installed
  // shows up as a missing effect, not as an exception.
  const streams: {
    refresh?: (t: string) => void;
    foreground?: (m: PushMessage) => void;
    opened?: (m: PushMessage) => void;
  } = {};
  const a: MessagingAdapter = {
    initialise: async () => {
      calls.push('initialise');
      // The call is recorded before the throw, so a failed start still shows as attempted.
      if (opts.unconfigured) throw new Error('no configuration');
    },
    // Records 'permission:true' only when alert, badge and sound are all requested and the request
    // is not provisional.
    requestPermission: async (r) =>
      calls.push(`permission:${r.alert && r.badge && r.sound && !r.provisional}`),
    permissionStatus: async () => opts.status ?? 'undetermined',
    createChannel: async (c) => void calls.push(`channel:${c.id}`),
    // Compared with undefined instead of using ??, which would turn a deliberate null into
    // 'dev-token'.
    getToken: async () => (
      calls.push('getToken'),
      opts.token === undefined ? 'dev-token' : opts.token
    ),
    onTokenRefresh: (l) => ((streams.refresh = l), () => {}),
    onForegroundMessage: (l) => ((streams.foreground = l), () => {}),
    onOpened: (l) => ((streams.opened = l), () => {}),
    initialMessage: async () => (calls.push('initialMessage'), opts.initial ?? null),
    showLocal: async (n) => void shown.push(n),
  };
  return { a, calls, shown, streams };
}

/**
 * Read afresh on each call, so a polling condition sees requests that arrive later.
 */
const paths = () => svc.requests.map((r) => `${r.method} ${r.path}`);

describe('Push', () => {
  let opened = 0;
  beforeEach(async () => {
    Push._reset();
    Push.onOpen = () => opened++;
    opened = 0;
    svc.routes.clear();
    // Emptied in place: the service keeps recording into this same array.
    svc.requests.length = 0;
    svc.on('POST /me/push-token', { status: 204 });
    svc.on('GET /me/notifications', { json: [] });
    svc.on('GET /me/loyalty', { json: { lots: [] } });
    // Tests start signed in; those about being signed out clear the token first.
    await Api.setToken('t');
  });

  it('is off silently when the backend cannot start', async () => {
    const m = fakeMessaging({ unconfigured: true });
    Push.installMessaging(m.a);
    await Push.init();
    await Push.registerToken();
    // After the failed start, registerToken must not reach getToken either.
    assert.deepEqual(m.calls, ['initialise']);
    assert.equal(svc.requests.length, 0);
  });

  it('starts in order and registers the token while signed in, without asking the permission', async () => {
    const m = fakeMessaging();
    Push.installMessaging(m.a);
    await Push.init();
    // The whole list is compared, so a permission request during start-up would fail here as well
    // as a changed order.
    assert.deepEqual(m.calls, [
      'initialise',
      'channel:mirvola_default',
      'getToken',
      'initialMessage',
    ]);
    assert.deepEqual(paths(), ['POST /me/push-token']);
    assert.equal(svc.requests[0]?.body, '{"token":"dev-token"}');
  });

  it('sends no token while signed out, and ignores a failing registration', async () => {
    await Api.setToken(null);
    const m = fakeMessaging();
    Push.installMessaging(m.a);
    await Push.init();
    m.streams.refresh?.('new-token'); // signed out: dropped before any request
    assert.equal(svc.requests.length, 0);

    await Api.setToken('t');
    // Replaces the 204 from beforeEach, so the refresh below also shows that one failed
    // registration does not stop the next.
    svc.on('POST /me/push-token', { status: 500, raw: '' });
    await Push.registerToken(); // after sign-in; the failure is swallowed
    m.streams.refresh?.('new-token');
    await until('the refreshed token sent', () => svc.requests.length >= 2);
    assert.deepEqual(paths(), ['POST /me/push-token', 'POST /me/push-token']);
  });

  it('explains and asks for the permission only once signed in, once per run, and only if never answered', async () => {
    await Api.setToken(null);
    const m = fakeMessaging();
    Push.installMessaging(m.a);
    await Push.init();
    assert.equal(await Push.shouldExplain(), false, 'not over the sign-in screens');
    assert.ok(!m.calls.some((c) => c.startsWith('permission')));

    await Api.setToken('t');
    assert.equal(await Push.shouldExplain(), true);
    // Start-up calls are dropped so that the comparison below covers allow() alone.
    m.calls.length = 0;
    svc.requests.length = 0;
    await Push.allow();
    assert.deepEqual(m.calls, ['permission:true', 'getToken']);
    assert.deepEqual(paths(), ['POST /me/push-token']);
    assert.equal(await Push.shouldExplain(), false, 'asked once');

    for (const status of ['granted', 'denied'] as const) {
      // Without the reset, the earlier allow() would already make shouldExplain false and the
      // status would go untested.
      Push._reset();
      const answered = fakeMessaging({ status });
      Push.installMessaging(answered.a);
      await Push.init();
      assert.equal(await Push.shouldExplain(), false, status);
    }

    Push._reset();
    const later = fakeMessaging();
    Push.installMessaging(later.a);
    await Push.init();
    // The status here is still 'undetermined', so the false below comes from notNow and not from
    // an earlier answer.
    Push.notNow();
    assert.equal(await Push.shouldExplain(), false, '"Не сейчас" holds for the run');
    assert.ok(!later.calls.some((c) => c.startsWith('permission')));
  });

  it('shows a foreground notification and refreshes notifications and loyalty', async () => {
    const m = fakeMessaging();
    Push.installMessaging(m.a);
    await Push.init();
    svc.requests.length = 0;
    m.streams.foreground?.({
      notification: { title: 'Бонусы', body: '+90' },
      data: { type: 'bonus' },
    });
    m.streams.foreground?.({ notification: { title: 'Заказ', body: 'Готов' }, data: {} });
    // With no notification part there is nothing to show, but it still reloads: three messages
    // give two shown and three requests per list.
    m.streams.foreground?.({ notification: null, data: { type: 'sync' } }); // data only
    const count = (p: string) => paths().filter((q) => q === p).length;
    await until(
      'two shown and three reloads of each',
      () =>
        m.shown.length >= 2 && count('GET /me/notifications') >= 3 && count('GET /me/loyalty') >= 3,
    );
    assert.equal(m.shown.length, 2);
    // The payload is the message's data type, or null when the data has none.
    assert.deepEqual(
      m.shown.map((n) => [n.title, n.body, n.channelId, n.payload]),
      [
        ['Бонусы', '+90', 'mirvola_default', 'bonus'],
        ['Заказ', 'Готов', 'mirvola_default', null],
      ],
    );
    // Notifications sharing an id would replace one another on the device.
    assert.notEqual(m.shown[0]?.id, m.shown[1]?.id);
    assert.equal(count('GET /me/notifications'), 3);
    assert.equal(count('GET /me/loyalty'), 3);
  });

  it('ignores failing reloads after a foreground message', async () => {
    svc.routes.clear();
    // With no token there is no registration request, so the two requests counted below are the
    // reloads.
    const m = fakeMessaging({ token: null });
    Push.installMessaging(m.a);
    await Push.init();
    m.streams.foreground?.({ notification: null, data: {} });
    await until('both reloads answered', () => svc.requests.length >= 2);
    assert.equal(svc.requests.length, 2);
  });

  it('opens the list for every tapped notification, and for the launching one', async () => {
    const m = fakeMessaging({ initial: { notification: null, data: { type: 'order' } } });
    Push.installMessaging(m.a);
    await Push.init();
    // The launching message is handled inside init, before any listener fires.
    assert.equal(opened, 1);
    for (const data of [{ type: 'bonus' }, { type: 'promo' }, {}])
      m.streams.opened?.({ notification: null, data });
    assert.equal(opened, 4);
  });

  it("reports a campaign's push opened by its notification, and still opens the list", async () => {
    svc.on('POST /me/notifications/42/opened', { json: { ok: true } });
    svc.on('POST /me/notifications/43/opened', { status: 500, json: { error: 'INTERNAL' } });
    const m = fakeMessaging();
    Push.installMessaging(m.a);
    await Push.init();
    svc.requests.length = 0;
    // Five taps, two reports: an id that would change the request path, a type other than campaign
    // and a missing id send nothing.
    for (const data of [
      { type: 'campaign', notification: '42' },
      { type: 'campaign', notification: '43' }, // a failing report is ignored
      { type: 'campaign', notification: '../me' },
      { type: 'bonus', notification: '44' },
      { type: 'campaign' },
    ])
      m.streams.opened?.({ notification: null, data });
    // Checked before the reports are awaited: opening the list does not depend on their answers.
    assert.equal(opened, 5);
    await until('both reports answered', () => svc.requests.length >= 2);
    // Sorted because the two reports are sent without waiting for each other and may arrive in
    // either order.
    assert.deepEqual(paths().sort(), [
      'POST /me/notifications/42/opened',
      'POST /me/notifications/43/opened',
    ]);
  });
});
