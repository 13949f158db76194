// Steps of the customer's flows, driven the way a person does it: by taps on what is on screen.
import assert from 'node:assert/strict';
import { randomInt } from 'node:crypto';
import type { Page } from 'playwright-core';
import type { Phone, World } from './harness';

/** Where the web build keeps the access token. */
export const TOKEN_KEY = 'mirvola.token';

let phoneSeq = randomInt(0, 8_000_000);
/** A Kazakh mobile number nobody has used in this run: ten digits, e.g. "7071234567". */
export function freshPhone(): string {
  phoneSeq += 1;
  return '707' + String(phoneSeq).padStart(7, '0');
}

/** "7071234567" → "707 123 45 67", as the phone field shows it. */
export function spaced(digits: string): string {
  return `${digits.slice(0, 3)} ${digits.slice(3, 6)} ${digits.slice(6, 8)} ${digits.slice(8, 10)}`;
}

export const byId = (page: Page, id: string) => page.getByTestId(id);

export async function tap(page: Page, id: string): Promise<void> {
  await byId(page, id).tap();
}

export async function visible(page: Page, id: string, timeout?: number): Promise<void> {
  await byId(page, id).waitFor({ state: 'visible', timeout });
}

export async function gone(page: Page, id: string): Promise<void> {
  await byId(page, id).waitFor({ state: 'detached' });
}

export async function atPath(page: Page, pathname: string): Promise<void> {
  await page.waitForURL((url) => url.pathname === pathname);
}

/** Waits until the element's visible text (white space collapsed) matches; returns it. */
export async function textOf(page: Page, id: string, want: RegExp | string): Promise<string> {
  const el = byId(page, id);
  await el.waitFor({ state: 'visible' });
  const pattern = typeof want === 'string' ? { source: escape(want), flags: '' } : want;
  try {
    const handle = await page.waitForFunction(
      ([sel, source, flags]) => {
        const node = document.querySelector<HTMLElement>(sel);
        const text = (node?.innerText ?? '').replace(/\s+/g, ' ').trim();
        return new RegExp(source, flags).test(text) ? text : null;
      },
      [`[data-testid="${id}"]`, pattern.source, pattern.flags] as const,
      { timeout: 10_000 },
    );
    return (await handle.jsonValue()) as string;
  } catch {
    const shown = (await el.innerText()).replace(/\s+/g, ' ').trim();
    return assert.fail(`"${id}" shows ${JSON.stringify(shown)}, expected ${String(want)}`);
  }
}

function escape(text: string): string {
  return text.replace(/[.*+?^${}()|[\]\\]/g, '\\$&');
}

/** Waits for an attribute to take a value (react-native-web maps accessibility props to aria-*). */
export async function attrIs(page: Page, id: string, name: string, value: string): Promise<void> {
  const el = byId(page, id);
  await el.waitFor({ state: 'attached' });
  await page
    .waitForFunction(
      ([sel, attr, want]) => document.querySelector(sel)?.getAttribute(attr) === want,
      [`[data-testid="${id}"]`, name, value] as const,
      { timeout: 10_000 },
    )
    .catch(async () => {
      assert.fail(
        `"${id}" has ${name}=${JSON.stringify(await el.getAttribute(name))}, expected ${value}`,
      );
    });
}

/** Waits until a centred text of a pager page sits at the middle of the screen: the pager has settled. */
export async function settledOn(page: Page, text: string): Promise<void> {
  await page.waitForFunction(
    (want) =>
      Array.from(document.querySelectorAll<HTMLElement>('body *')).some((el) => {
        if (el.childElementCount > 0 || el.innerText?.trim() !== want) return false;
        const r = el.getBoundingClientRect();
        return r.width > 0 && Math.abs(r.left + r.width / 2 - window.innerWidth / 2) < 1;
      }),
    text,
    { timeout: 10_000 },
  );
}

/** Opens the app on a fresh start and waits out the splash to the intro. */
export async function openToIntro(phone: Phone): Promise<void> {
  const { page } = phone;
  await page.goto('/');
  await visible(page, 'onboarding-splash');
  await phone.shot('splash');
  await visible(page, 'intro');
  await phone.shot('intro', 'intro-next', 'intro-text-0');
}

/** From the intro: skip it, type the number, ask for the code; ends on the code step. Returns the demo code. */
export async function requestCode(phone: Phone, digits: string): Promise<string> {
  const { page } = phone;
  await tap(page, 'intro-skip');
  await visible(page, 'phone-input');
  await phone.shot('phone step', 'agree-promo');
  await tap(page, 'phone-input');
  await byId(page, 'phone-input').pressSequentially(digits);
  assert.equal(await byId(page, 'phone-input').inputValue(), spaced(digits));
  await textOf(page, 'phone-submit', 'Получить SMS-код');
  await phone.shot('phone typed');
  await tap(page, 'phone-submit');
  await visible(page, 'otp-cells');
  const chip = await textOf(page, 'demo-code', /\d{4}/);
  await phone.shot('code step', 'otp-cells', 'key-back');
  return chip.match(/(\d{4})\s*$/)?.[1] ?? assert.fail(`no code in the demo chip: ${chip}`);
}

export async function typeCode(page: Page, code: string): Promise<void> {
  for (const d of code) await tap(page, `key-${d}`);
}

/** A new customer through the splash, intro, phone and code steps to the welcome gift. */
export async function signUpToWelcome(phone: Phone, digits = freshPhone()): Promise<void> {
  await openToIntro(phone);
  await requestCode(phone, digits);
  await tap(phone.page, 'demo-code');
  await visible(phone.page, 'welcome');
  await phone.shot('welcome', 'welcome-start');
}

/** A new customer all the way to "/home", skipping the profile questions. */
export async function signUpToHome(phone: Phone): Promise<void> {
  const { page } = phone;
  await signUpToWelcome(phone);
  await tap(page, 'welcome-start');
  await atPath(page, '/setup');
  await visible(page, 'setup');
  await tap(page, 'setup-later');
  await atPath(page, '/home');
  await visible(page, 'shell');
  await phone.shot('home', 'navbar');
}

export async function storedToken(page: Page): Promise<string | null> {
  return page.evaluate((key) => window.localStorage.getItem(key), TOKEN_KEY);
}

async function call(world: World, method: string, path: string, body?: unknown, token?: string) {
  const res = await fetch(world.api + path, {
    method,
    headers: {
      ...(body === undefined ? {} : { 'content-type': 'application/json' }),
      ...(token ? { authorization: `Bearer ${token}` } : {}),
    },
    body: body === undefined ? undefined : JSON.stringify(body),
  });
  const text = await res.text();
  return { status: res.status, body: text ? (JSON.parse(text) as Record<string, unknown>) : {} };
}

/** Signs a customer in through the service directly (for tests whose subject is not the sign-in). */
export async function signInByApi(world: World, digits = freshPhone()): Promise<string> {
  const req = await call(world, 'POST', '/auth/otp/request', { phone: spaced(digits) });
  assert.equal(req.status, 200, JSON.stringify(req.body));
  const ver = await call(world, 'POST', '/auth/otp/verify', {
    phone: spaced(digits),
    code: req.body.demoCode,
  });
  assert.equal(ver.status, 200, JSON.stringify(ver.body));
  assert.equal(typeof ver.body.token, 'string');
  return ver.body.token as string;
}

export async function me(world: World, token: string) {
  return call(world, 'GET', '/me', undefined, token);
}

/** Stores `token` as the app's sign-in before the tab's first page, once per tab (so a logout sticks). */
export async function seedSignedIn(phone: Phone, token: string): Promise<void> {
  await phone.context.addInitScript(
    ([key, value]) => {
      if (!window.sessionStorage.getItem('e2e.seeded')) {
        window.sessionStorage.setItem('e2e.seeded', '1');
        window.localStorage.setItem(key, value);
      }
    },
    [TOKEN_KEY, token] as const,
  );
}

/** Opens the app signed in with `token` (see `seedSignedIn`) and waits for "/home" with `settle` drawn. */
export async function openSignedIn(phone: Phone, token: string, settle = 'shell'): Promise<void> {
  await seedSignedIn(phone, token);
  await phone.page.goto('/');
  await atPath(phone.page, '/home');
  await visible(phone.page, settle);
}
