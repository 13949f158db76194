// A programmable stand-in for the service: a real HTTP server whose answers the test sets per
// "METHOD /path", recording every request it receives.
import { createServer, type IncomingMessage, type ServerResponse } from 'node:http';
import type { AddressInfo } from 'node:net';

/**
 * Every field is optional: an empty answer means status 200 with no body.
 */
export interface Answer {
  status?: number;
  /** A value sent as JSON, or raw text when `raw` is set. */
  json?: unknown;
  /**
   * Wins over json when both are set and goes out unchanged. No content type is added for it, so a
   * test that needs one gives it in headers.
   */
  raw?: string;
  headers?: Record<string, string>;
}

/**
 * The path has lost its /api/v1 prefix but keeps a query string if there was one.
 */
export interface Recorded {
  method: string;
  path: string;
  headers: IncomingMessage['headers'];
  body: string;
}

/**
 * A function sees the recorded request and may return a promise, which holds the answer back until
 * the promise settles.
 */
export type Handler = Answer | ((req: Recorded) => Answer | Promise<Answer>);

export interface FakeService {
  /** Base URL ending in /api/v1. */
  url: string;
  /**
   * The live map the server reads at each request, so clearing it or adding to it takes effect at
   * once.
   */
  routes: Map<string, Handler>;
  requests: Recorded[];
  /** Sets the answer of "METHOD /path" (path below /api/v1). */
  on(route: string, handler: Handler): void;
  close(): Promise<void>;
}

/**
 * Resolves once the server listens. A request is read to its end, recorded, matched to a route and
 * then answered; the returned routes and requests are the same objects the server works on.
 */
export async function startFakeService(): Promise<FakeService> {
  const routes = new Map<string, Handler>();
  const requests: Recorded[] = [];
  const server = createServer((req: IncomingMessage, res: ServerResponse) => {
    const chunks: Buffer[] = [];
    // Pieces stay as bytes until the end, because a Cyrillic letter takes two bytes and may be
    // split between two pieces.
    req.on('data', (c: Buffer) => chunks.push(c));
    req.on('end', () => {
      const path = (req.url ?? '').replace(/^\/api\/v1/, '');
      const rec: Recorded = {
        method: req.method ?? '',
        path,
        headers: req.headers,
        body: Buffer.concat(chunks).toString('utf8'),
      };
      // Recorded before the handler runs, so unanswered, held and unknown requests are listed as
      // well.
      requests.push(rec);
      // The match is exact, so a path with a query string needs a route that includes it.
      const handler = routes.get(`${rec.method} ${path}`);
      // Promise.resolve gives a fixed answer, a returned answer and a promised one the same path
      // to the response.
      void Promise.resolve(
        handler === undefined
          ? { status: 404, json: { error: 'NOT_FOUND' } }
          : typeof handler === 'function'
            ? handler(rec)
            : handler,
      ).then((a) => {
        // An empty raw text still counts as set. A json of null is sent as the text "null", while
        // a missing json gives an empty body.
        const text = a.raw ?? (a.json === undefined ? '' : JSON.stringify(a.json));
        // The answer's own headers are spread last, so a test can replace the default content
        // type.
        res.writeHead(a.status ?? 200, {
          ...(a.raw === undefined && text !== '' ? { 'content-type': 'application/json' } : {}),
          ...a.headers,
        });
        res.end(text);
      });
    });
  });
  // Port 0 lets the system pick a free port, so test files running at the same time do not
  // collide.
  await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', resolve));
  const { port } = server.address() as AddressInfo;
  return {
    url: `http://127.0.0.1:${port}/api/v1`,
    routes,
    requests,
    // Setting a route again replaces its earlier answer.
    on: (route, handler) => routes.set(route, handler),
    close: () =>
      new Promise<void>((resolve) => {
        // Kept-alive or unanswered connections would otherwise keep the close callback waiting.
        server.closeAllConnections();
        server.close(() => resolve());
      }),
  };
}

/** A consistent signed-in customer, answer by answer; tests override single routes. */
export function demoAnswers(): Record<string, Answer> {
  // Built anew on each call, so a test may change its copy freely. /me is raw text to keep the
  // literal 5.0. Some entries omit optional fields, such as the second product's image and the
  // first notification's type, so that defaults are used as well.
  return {
    'GET /me': {
      raw: '{"id":1,"name":"Айгерим","phone":"77070000000","birthday":null,"referral_code":"AIG42","balance":500,"ordersCount":3,"unread":9,"level":{"name":"Silver","cashback":5.0,"spent12m":42000,"progress":0.4,"next":{"name":"Gold","need":58000}}}',
    },
    'GET /me/loyalty': {
      json: {
        balance: 500,
        maxSpendPct: 50,
        expiryDays: 90,
        lots: [
          {
            id: 1,
            amount: 120,
            source: 'purchase',
            earned_at: '2024-01-01T10:00:00Z',
            expires_at: '2024-04-01T10:00:00Z',
          },
        ],
      },
    },
    'GET /orders': {
      json: [
        {
          id: 7,
          branch_name: 'Абая 10',
          created_at: '2024-03-05T09:30:00',
          total: 1800,
          cashback: 90,
          bonus_spent: 0,
          items: [{ name: 'Капучино', qty: 2 }, { name: 'Круассан' }],
          status: 'done',
        },
      ],
    },
    'GET /products': {
      json: [
        {
          id: 4,
          name: 'Капучино',
          price: 900,
          image: 'cappuccino.jpg',
          category: 'Кофе',
          popular: true,
        },
        { id: 9, name: 'Круассан', price: 700, category: 'Хлебобулочные Изделия' },
      ],
    },
    'GET /categories': { json: [{ name: 'Кофе' }, { name: 'Хлебобулочные Изделия' }] },
    'GET /branches': {
      json: [
        {
          id: 3,
          name: 'Mirvola Абая',
          address: 'Абая 10',
          lat: 43.238,
          lon: 76.945,
          distance: 1200,
        },
      ],
    },
    'GET /promos': { json: [{ title: 'Кофе дня', subtitle: '−20%' }] },
    'GET /stories': {
      json: [{ id: 1, title: 'Новинки', cover: null, slides: [{ title: 'Сезон' }] }],
    },
    'GET /me/notifications': {
      json: [
        { id: 1, title: 'Бонусы', body: '+90', read: true, created_at: '2024-03-05T09:31:00Z' },
        {
          id: 2,
          type: 'order',
          title: 'Заказ готов',
          body: 'Ждём вас',
          created_at: '2024-03-05T09:40:00Z',
        },
      ],
    },
    'GET /me/rewards': {
      json: {
        stamps: { count: 4, need: 6 },
        coupons: [
          {
            id: 1,
            kind: 'coffee',
            title: 'Кофе в подарок',
            code: 'CUP1',
            expires_at: '2024-04-01',
          },
        ],
        scratchAvailable: true,
      },
    },
    'GET /me/wallet/status': { json: { available: true } },
    'GET /me/favourites': { json: { products: [9] } },
    'GET /me/transactions': {
      json: [
        { type: 'earn', amount: 90, comment: 'Покупка', created_at: '2024-03-05T09:30:00Z' },
        { type: 'spend', amount: -40, created_at: '2024-03-06T09:30:00Z' },
      ],
    },
  };
}
