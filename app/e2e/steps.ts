// Steps of the customer's flows, driven the way a person does it: by taps on what is on screen.
import assert from 'node:assert/strict';
import { randomInt } from 'node:crypto';
import type { BrowserContext, Locator, Page } from 'playwright-core';

/**
 * The longest wait for something the page should show. Generous: a machine running every suite
 * at once can be several times slower than a quiet one, and a wait that is met ends at once.
 */
export const WAIT_MS = 30_000;

/** A browser tab at a phone's size, as the harness opens it. */
export interface Phone {
  page: Page;
  context: BrowserContext;
  /**
   * Saves a screenshot under artifacts/e2e, once the elements named by `settle` have finished
   * fading in (so the picture shows the step, not the cross-fade into it).
   */
  shot(step: string, ...settle: string[]): Promise<void>;
  /** Uncaught errors thrown in the page so far. */
  errors: string[];
  close(): Promise<void>;
}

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
      { timeout: WAIT_MS },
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
      { timeout: WAIT_MS },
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
    { timeout: WAIT_MS },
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
  // Both consents start unticked, and the policy's is needed to go on.
  await attrIs(page, 'agree-policy', 'aria-checked', 'false');
  await attrIs(page, 'agree-promo', 'aria-checked', 'false');
  await textOf(page, 'phone-submit', 'Введите номер телефона');
  await tap(page, 'agree-policy');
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

/** Waits for the browser's next frame: gestures are read frame by frame. */
export async function nextFrame(page: Page): Promise<void> {
  await page.evaluate(() => new Promise<void>((r) => requestAnimationFrame(() => r())));
}

/** Waits until an element stays put for a few frames (a sheet has finished sliding in). */
let settleCalls = 0;

export async function settled(page: Page, id: string): Promise<void> {
  await page.waitForFunction(
    ([sel, call]) => {
      // Counted per call: a previous call's still frames say nothing of this one.
      const w = window as unknown as { __still?: { call: number; y: number; n: number } };
      const y = document.querySelector(sel)?.getBoundingClientRect().top ?? NaN;
      const prev = w.__still;
      const same = prev !== undefined && prev.call === call && prev.y === y;
      w.__still = { call, y, n: same ? prev.n + 1 : 0 };
      return w.__still.n >= 5;
    },
    [`[data-testid="${id}"]`, ++settleCalls] as const,
    { polling: 'raf' },
  );
}

/**
 * Taps until the tap takes (a page may ignore taps for a moment after it opens), then waits for
 * what it opened to stop sliding, so that the next tap lands where it aims.
 */
export async function tapUntil(page: Page, target: Locator, shown: string): Promise<void> {
  for (let i = 0; i < 20; i++) {
    await target.tap();
    const ok = await byId(page, shown)
      .waitFor({ state: 'visible', timeout: 500 })
      .then(() => true)
      .catch(() => false);
    if (ok) {
      await settled(page, shown);
      return;
    }
  }
  assert.fail(`"${shown}" never showed`);
}
