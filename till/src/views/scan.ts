// The purchase panel: the camera with the code it found, the code field, the total and the answer.
import { Camera, type CameraState } from '../camera';
import { fill, h, setBusy } from '../dom';
import type { ScanResult } from '../api';
import {
  cleanToken,
  isTokenShaped,
  parseTotal,
  points,
  readPhone,
  readTotal,
  tenge,
} from '../format';
import { bonusBound, bonusProblem, canSend, type ScanController, type ScanState } from '../scan';
import { T, TOTAL_PROBLEM, resultLines } from '../texts';

/**
 * A Record over CameraState, so a new state does not compile without a text. The three states in
 * which the camera cannot be used all point to the code field below, which works without it.
 */
const CAMERA_TEXT: Record<CameraState, string> = {
  off: 'Камера выключена',
  starting: 'Включаем камеру…',
  on: 'Наведите камеру на QR-код в приложении покупателя',
  denied: 'Нет доступа к камере — разрешите его в браузере или вставьте код ниже',
  missing: 'Камера не найдена — вставьте или введите код ниже',
  failed: 'Камера не запустилась — вставьте или введите код ниже',
};

/**
 * The owner calls `render` with each new state; scanPanel makes the first call itself. After
 * `dispose`, setShown(true) does not bring the camera back.
 */
export interface ScanPanel {
  root: HTMLElement;
  render(s: ScanState): void;
  /**
   * The panel is out of sight (another tab at phone width, a hidden browser tab): the camera is
   * released meanwhile and comes back with the panel if it was on.
   */
  setShown(shown: boolean): void;
  /** Releases the camera (sign-out, closing the page). */
  dispose(): void;
}

/**
 * Builds the picture, its status line and the switch, and ties them to one Camera. The camera is
 * returned along with the element because cameraLife decides when it runs.
 */
function cameraBlock(onCode: (text: string) => void) {
  const video = h('video', {
    muted: true,
    playsinline: true,
    autoplay: true,
    'aria-hidden': 'true',
  });
  // The `muted` attribute only sets a video's default state, so the property is set too. Browsers
  // let a video play without a user gesture when it is muted.
  video.muted = true;
  const overlay = h('canvas', {
    class: 'overlay',
    'data-testid': 'camera-frame',
    'aria-hidden': 'true',
  });
  const status = h('p', { class: 'camera-status', 'data-testid': 'camera-status', role: 'status' });
  const toggle = h('button', {
    type: 'button',
    class: 'ghost small',
    'data-testid': 'camera-toggle',
  });
  const box = h('div', { class: 'camera', 'data-state': 'off' }, video, overlay);
  // Read once, when the panel is built, so a later change of the style variable does not reach the
  // frame. An undefined variable reads as an empty string, and frameColor then falls back to
  // orange.
  const primary = getComputedStyle(document.documentElement).getPropertyValue('--primary').trim();
  const camera = new Camera({
    video,
    overlay,
    frameColor: () => primary || 'orange',
    onCode,
    // The state goes onto the box as a data attribute, where styles can use it. The decoder is
    // written when one is reported and otherwise left as it was. The switch offers to turn off
    // during 'starting' too, so a slow start can be broken off.
    onState: (state, decoder) => {
      box.dataset.state = state;
      if (decoder) box.dataset.decoder = decoder;
      status.textContent = CAMERA_TEXT[state];
      toggle.textContent =
        state === 'on' || state === 'starting' ? 'Выключить камеру' : 'Включить камеру';
    },
  });
  // The texts for the time before the camera reports its first state.
  toggle.textContent = 'Включить камеру';
  status.textContent = CAMERA_TEXT.off;
  // The promise of `start` is dropped on purpose; what became of the start is shown through
  // onState.
  toggle.addEventListener('click', () => (camera.active ? camera.stop() : void camera.start()));
  return {
    el: h('div', { class: 'camera-block' }, box, h('div', { class: 'row' }, status, toggle)),
    camera,
  };
}

/** The code and total fields with their notes, the refusal and "Провести". */
function entryForm(ctl: ScanController) {
  // The fields start empty and hold no truth of their own. Their listeners dispatch what was
  // typed, and renderEntry writes the controller's state back into them.
  const token = h('input', {
    id: 'scan-token',
    'data-testid': 'scan-token',
    type: 'text',
    autocomplete: 'off',
    autocapitalize: 'off',
    spellcheck: 'false',
    placeholder: 'Код из приложения',
    'aria-describedby': 'scan-token-note',
  });
  const tokenNote = h('p', {
    id: 'scan-token-note',
    class: 'hint',
    'data-testid': 'scan-token-note',
    'aria-live': 'polite',
  });
  const total = h('input', {
    id: 'scan-total',
    'data-testid': 'scan-total',
    type: 'text',
    inputmode: 'numeric',
    autocomplete: 'off',
    placeholder: '0',
    'aria-describedby': 'scan-total-note',
  });
  const totalNote = h('p', {
    id: 'scan-total-note',
    class: 'hint',
    'data-testid': 'scan-total-note',
    'aria-live': 'polite',
  });
  const phone = h('input', {
    id: 'scan-phone',
    'data-testid': 'scan-phone',
    type: 'tel',
    inputmode: 'tel',
    autocomplete: 'off',
    placeholder: '707 000 00 00',
    'aria-describedby': 'scan-phone-note',
  });
  const phoneNote = h(
    'p',
    { id: 'scan-phone-note', class: 'hint', 'data-testid': 'scan-phone-note' },
    'Без QR — только начисление, бонусы и купоны по номеру не списываются',
  );
  const phoneBlock = h(
    'div',
    { class: 'phone-block' },
    h('label', { for: 'scan-phone' }, 'Или продиктуйте номер'),
    phone,
    phoneNote,
  );
  const redeem = redeemBlock(ctl);
  const send = h(
    'button',
    { type: 'submit', class: 'primary big', 'data-testid': 'scan-submit' },
    'Провести',
  );
  const notice = h('p', { class: 'notice', role: 'alert', 'data-testid': 'scan-notice' });
  const form = h(
    'form',
    {
      class: 'scan-form',
      novalidate: true,
      // Without preventDefault the browser would submit the form and reload the page. The submit
      // button is not natively disabled when canSend is false, so a click or Enter reaches
      // ctl.send in that state as well.
      onsubmit: (e: Event) => {
        e.preventDefault();
        void ctl.send();
      },
    },
    h('label', { for: 'scan-token' }, 'Код покупателя'),
    token,
    tokenNote,
    phoneBlock,
    h('label', { for: 'scan-total' }, 'Сумма покупки, ₸'),
    h('div', { class: 'money' }, total, h('span', { class: 'unit', 'aria-hidden': 'true' }, '₸')),
    totalNote,
    redeem.el,
    notice,
    send,
  );
  // Source 'typed' matters twice: the note under the field tells typed from scanned codes, and
  // render moves the focus to the total for camera codes alone, so typing is not interrupted.
  token.addEventListener('input', () => {
    const text = cleanToken(token.value);
    if (text !== '') ctl.dispatch({ type: 'code', token: text, source: 'typed' });
  });
  total.addEventListener('input', () => ctl.dispatch({ type: 'total', text: total.value }));
  phone.addEventListener('input', () => ctl.dispatch({ type: 'phone', text: phone.value }));
  // Enter after a pasted code goes on to the total rather than sending without one.
  token.addEventListener('keydown', (e) => {
    // With a total that parses, Enter is left to the browser and submits the form. With an empty
    // or unreadable one, parseTotal gives null, the submit is stopped and the focus moves on to
    // the total.
    if (e.key !== 'Enter' || parseTotal(ctl.state.totalText) !== null) return;
    e.preventDefault();
    total.focus();
  });
  return { form, token, tokenNote, total, totalNote, send, notice, phone, phoneBlock, redeem };
}

/** Who the customer is and what they pay with: bonuses up to the bound, one coupon. */
function redeemBlock(ctl: ScanController) {
  const who = h('p', { class: 'customer', 'data-testid': 'scan-customer', role: 'status' });
  const bonus = h('input', {
    id: 'scan-bonus',
    'data-testid': 'scan-bonus',
    type: 'text',
    inputmode: 'numeric',
    autocomplete: 'off',
    placeholder: '0',
    'aria-describedby': 'scan-bonus-note',
  });
  const bonusNote = h('p', {
    id: 'scan-bonus-note',
    class: 'hint',
    'data-testid': 'scan-bonus-note',
  });
  const all = h(
    'button',
    { type: 'button', class: 'ghost small', 'data-testid': 'scan-bonus-max' },
    'Максимум',
  );
  const coupons = h('div', { class: 'coupons', role: 'radiogroup', 'aria-label': 'Купон' });
  // One line for who and how much, so that "Провести" stays in sight on a tablet.
  const el = h(
    'div',
    { class: 'redeem', 'data-testid': 'scan-redeem' },
    h(
      'div',
      { class: 'redeem-line' },
      who,
      h('label', { for: 'scan-bonus' }, 'Бонусами'),
      bonus,
      all,
    ),
    bonusNote,
    coupons,
  );
  bonus.addEventListener('input', () => ctl.dispatch({ type: 'bonus', text: bonus.value }));
  // The bound depends on the state at the time of the click, so it is worked out here and not when
  // the button is built. Null means there is no bound yet, and the click does nothing. Otherwise
  // it is dispatched as text, the same way as typing: a bound of 745 becomes "745".
  all.addEventListener('click', () => {
    const bound = bonusBound(ctl.state);
    if (bound !== null) ctl.dispatch({ type: 'bonus', text: String(bound) });
  });
  return { el, who, bonus, bonusNote, coupons, all };
}

/**
 * Derived from the builder, so an element returned there is available to the renderer without a
 * second list to maintain.
 */
type Redeem = ReturnType<typeof redeemBlock>;

function renderRedeem(r: Redeem, s: ScanState, ctl: ScanController): void {
  const c = s.customer;
  // Bonuses and coupons need a scanned or typed code, so the block stays hidden for a purchase by
  // phone number.
  r.el.hidden = s.token === null;
  // The customer arrives separately from the code; until then the line says that we are finding
  // out. An empty name is replaced by a general word.
  r.who.textContent = c
    ? `${c.name || 'Покупатель'} · ${c.level} · баланс ${points(c.balance)}`
    : 'Узнаём покупателя…';
  // Locked while the customer is unknown, since there is no balance to check against yet, and
  // during sending, so that the field cannot drift from what was sent.
  r.bonus.disabled = s.phase === 'sending' || c === null;
  // Written only on a difference: assigning a value to an input can move the caret, which would
  // disturb typing in the middle of a number.
  if (r.bonus.value !== s.bonusText) r.bonus.value = s.bonusText;
  // A problem with the typed amount comes before the hint. Without one, a null bound asks for the
  // total first, and a bound of 745 is shown as the most that can be spent.
  const bound = bonusBound(s);
  const problem = bonusProblem(s);
  note(
    r.bonusNote,
    problem !== null
      ? { text: problem, tone: 'error' }
      : {
          text: bound === null ? 'Введите сумму покупки' : `Можно до ${points(bound)}`,
          tone: 'hint',
        },
  );
  r.bonus.setAttribute('aria-invalid', String(problem !== null));
  // Renders come with each keystroke, so the coupon buttons are rebuilt only when the customer,
  // the coupon ids or the choice differ from last time. Typing a total leaves the key equal and
  // the buttons in place, along with any focus on them. The key is kept on the element itself.
  const key = JSON.stringify([c?.customerId, c?.coupons.map((k) => k.id), s.couponId]);
  if (r.coupons.dataset.key === key) return;
  r.coupons.dataset.key = key;
  // An id of null is the choice of no coupon, and it is the checked one while couponId is null.
  const choice = (id: number | null, label: string) =>
    h(
      'button',
      {
        type: 'button',
        role: 'radio',
        class: 'coupon',
        'data-testid': id === null ? 'scan-coupon-none' : `scan-coupon-${id}`,
        'aria-checked': String(s.couponId === id),
        onclick: () => ctl.dispatch({ type: 'coupon', id }),
      },
      label,
    );
  // A coupon is described by what it gives: a discount above 0 is shown as money off, otherwise
  // the cashback multiplier is shown, so 2 reads as ×2. Without coupons the group is emptied, and
  // the "no coupon" choice goes too.
  fill(
    r.coupons,
    ...(c && c.coupons.length > 0
      ? [
          choice(null, 'Без купона'),
          ...c.coupons.map((k) =>
            choice(
              k.id,
              k.discount > 0
                ? `${k.title} · −${tenge(k.discount)}`
                : `${k.title} · кэшбек ×${k.cashbackTimes}`,
            ),
          ),
        ]
      : []),
  );
}

type Entry = ReturnType<typeof entryForm>;

/**
 * The tone drives more than colour: renderEntry marks the field invalid when it is 'error'. A
 * missing code is therefore a hint, so an untouched field is not reported as wrong.
 */
function tokenNoteOf(s: ScanState): { text: string; tone: 'ok' | 'error' | 'hint' } {
  if (s.token === null)
    return { text: 'Код появится здесь, как только камера его увидит', tone: 'hint' };
  // A check of the form alone, made without the service. A code that passes is called read or
  // entered here, not accepted.
  if (!isTokenShaped(s.token)) return { text: T.unknownCode, tone: 'error' };
  return { text: s.source === 'camera' ? 'Код считан с камеры' : 'Код введён вручную', tone: 'ok' };
}

function totalNoteOf(s: ScanState): { text: string; tone: 'ok' | 'error' | 'hint' } {
  // readTotal answers with either an amount or a problem, and the `in` test tells them apart. The
  // problem 'empty' maps to null in TOTAL_PROBLEM and becomes a neutral hint, while 'zero', for
  // one, becomes an error with its own text.
  const read = readTotal(s.totalText);
  if ('amount' in read) return { text: `К проведению: ${tenge(read.amount)}`, tone: 'hint' };
  const problem = TOTAL_PROBLEM[read.problem];
  return problem === null
    ? { text: 'Целое число тенге', tone: 'hint' }
    : { text: problem, tone: 'error' };
}

/**
 * Writes the text and exposes the tone as data attributes for styling; data-ok is "true" for the
 * tone 'ok' alone.
 */
function note(el: HTMLElement, { text, tone }: { text: string; tone: string }): void {
  el.textContent = text;
  el.dataset.tone = tone;
  el.dataset.ok = String(tone === 'ok');
}

/**
 * Brings the whole form in line with the state, whatever it showed before, so it may be called any
 * number of times. It does not move the focus; that is left to `render` in scanPanel, which knows
 * the previous state.
 */
function renderEntry(f: Entry, s: ScanState, ctl: ScanController): void {
  const sending = s.phase === 'sending';
  f.phone.disabled = sending;
  // A code makes the phone number needless, so the phone block is shown only while there is none.
  f.phoneBlock.hidden = s.token !== null;
  if (f.phone.value !== s.phoneText) f.phone.value = s.phoneText;
  // A blank number is not an error, because the phone is optional. Text that readPhone cannot turn
  // into a number is.
  f.phone.setAttribute(
    'aria-invalid',
    String(s.phoneText.trim() !== '' && readPhone(s.phoneText) === null),
  );
  renderRedeem(f.redeem, s, ctl);
  f.form.hidden = s.phase === 'done';
  f.token.disabled = sending;
  f.total.disabled = sending;
  // Compares the cleaned text, not the raw one, so input that cleans to the same code is not
  // rewritten under the cashier's hands. A code from the camera differs and is filled in; a null
  // token clears the field.
  if (cleanToken(f.token.value) !== (s.token ?? '')) f.token.value = s.token ?? '';
  if (f.total.value !== s.totalText) f.total.value = s.totalText;
  const tokenNote = tokenNoteOf(s);
  note(f.tokenNote, tokenNote);
  f.token.setAttribute('aria-invalid', String(tokenNote.tone === 'error'));
  const totalNote = totalNoteOf(s);
  note(f.totalNote, totalNote);
  f.total.setAttribute('aria-invalid', String(totalNote.tone === 'error'));
  // aria-disabled keeps the button focusable and able to submit, unlike `disabled`, so this line
  // describes the state but does not block sending.
  f.send.setAttribute('aria-disabled', String(!canSend(s)));
  setBusy(f.send, sending);
  f.send.textContent = sending ? 'Проводим…' : 'Провести';
  f.notice.hidden = s.notice === null;
  f.notice.className = `notice ${s.notice?.tone ?? 'error'}`;
  f.notice.textContent = s.notice?.text ?? '';
}

/** The outcome of a purchase read out line by line, with the way on to the next customer. */
function fillResult(result: HTMLElement, r: ScanResult, next: () => void): HTMLElement {
  // Relies on resultLines putting the headline first; the remaining lines become the list.
  const [head, ...rest] = resultLines(r);
  const button = h(
    'button',
    { type: 'button', class: 'primary big', 'data-testid': 'scan-next', onclick: next },
    'Следующий покупатель',
  );
  fill(
    result,
    h('h3', { id: 'scan-result-title' }, head),
    h('ul', {}, ...rest.map((line) => h('li', {}, line))),
    button,
  );
  // Returned so that the caller can focus it once the result is visible.
  return button;
}

/** Starts the camera with the panel and releases it while the panel is out of sight. */
function cameraLife(camera: Camera) {
  // Starts at once, without waiting for setShown; building the panel is what turns the camera on.
  void camera.start();
  // True only when hiding the panel stopped a running camera. A camera the cashier switched off
  // stays off when the panel returns.
  let resume = false;
  return {
    setShown(shown: boolean) {
      // Hiding an already stopped camera changes nothing, so a second hide in a row does not lose
      // the note to resume.
      if (!shown && camera.active) {
        resume = true;
        camera.stop();
      } else if (shown && resume) {
        resume = false;
        void camera.start();
      }
    },
    dispose() {
      // Forgetting the resume first keeps a later setShown(true) from switching the camera on
      // again after sign-out.
      resume = false;
      camera.stop();
    },
  };
}

export function scanPanel(ctl: ScanController): ScanPanel {
  // Camera codes take the same dispatch as typed ones and differ just in their source.
  const cam = cameraBlock((text) => ctl.dispatch({ type: 'code', token: text, source: 'camera' }));
  const f = entryForm(ctl);
  const result = h('section', {
    class: 'result',
    role: 'status',
    'data-testid': 'scan-result',
    'aria-labelledby': 'scan-result-title',
  });
  const root = h(
    'section',
    { class: 'panel scan', 'data-testid': 'scan', 'aria-labelledby': 'scan-title' },
    h('h2', { id: 'scan-title' }, 'Покупка по QR'),
    cam.el,
    f.form,
    result,
  );
  // The state drawn last. Focus moves on a change between two states; without this comparison each
  // render would pull the focus away again.
  let last: ScanState | null = null;

  const render = (s: ScanState) => {
    const prev = last;
    last = s;
    // The form and the result are shown or hidden before any focus call below, because a hidden
    // element cannot be focused.
    renderEntry(f, s, ctl);
    result.hidden = s.phase !== 'done';
    // Runs on entering 'done' and not on further renders in that phase, which would rebuild the
    // button and take the focus again. Focusing it lets the cashier go on to the next customer
    // with Enter.
    if (s.phase === 'done' && s.result && prev?.phase !== 'done') {
      fillResult(result, s.result, () => ctl.dispatch({ type: 'next' })).focus();
    }
    // A code just read: the cashier goes on with the total.
    if (s.phase === 'entry' && s.token !== null && prev?.token !== s.token && s.source === 'camera')
      f.total.focus();
    // Back from a result, the code field gets the focus, ready for the next customer's code.
    if (s.phase === 'entry' && prev?.phase === 'done') f.token.focus();
  };
  // The first drawing, with no previous state to compare, so the fields match the controller
  // before the owner renders anything. The camera is started on the next line, after the panel is
  // drawn.
  render(ctl.state);
  const life = cameraLife(cam.camera);
  return {
    root,
    render,
    setShown: life.setShown,
    dispose: life.dispose,
  };
}
