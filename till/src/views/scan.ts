// The purchase panel: the camera with the code it found, the code field, the total and the answer.
import { Camera, type CameraState } from '../camera';
import { fill, h, setBusy } from '../dom';
import type { ScanResult } from '../api';
import { cleanToken, isTokenShaped, parseTotal, readTotal, tenge } from '../format';
import { canSend, type ScanController, type ScanState } from '../scan';
import { T, TOTAL_PROBLEM, resultLines } from '../texts';

const CAMERA_TEXT: Record<CameraState, string> = {
  off: 'Камера выключена',
  starting: 'Включаем камеру…',
  on: 'Наведите камеру на QR-код в приложении покупателя',
  denied: 'Нет доступа к камере — разрешите его в браузере или вставьте код ниже',
  missing: 'Камера не найдена — вставьте или введите код ниже',
  failed: 'Камера не запустилась — вставьте или введите код ниже',
};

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

function cameraBlock(onCode: (text: string) => void) {
  const video = h('video', {
    muted: true,
    playsinline: true,
    autoplay: true,
    'aria-hidden': 'true',
  });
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
  const primary = getComputedStyle(document.documentElement).getPropertyValue('--primary').trim();
  const camera = new Camera({
    video,
    overlay,
    frameColor: () => primary || 'orange',
    onCode,
    onState: (state, decoder) => {
      box.dataset.state = state;
      if (decoder) box.dataset.decoder = decoder;
      status.textContent = CAMERA_TEXT[state];
      toggle.textContent =
        state === 'on' || state === 'starting' ? 'Выключить камеру' : 'Включить камеру';
    },
  });
  toggle.textContent = 'Включить камеру';
  status.textContent = CAMERA_TEXT.off;
  toggle.addEventListener('click', () => (camera.active ? camera.stop() : void camera.start()));
  return {
    el: h('div', { class: 'camera-block' }, box, h('div', { class: 'row' }, status, toggle)),
    camera,
  };
}

/** The code and total fields with their notes, the refusal and "Провести". */
function entryForm(ctl: ScanController) {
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
      onsubmit: (e: Event) => {
        e.preventDefault();
        void ctl.send();
      },
    },
    h('label', { for: 'scan-token' }, 'Код покупателя'),
    token,
    tokenNote,
    h('label', { for: 'scan-total' }, 'Сумма покупки, ₸'),
    h('div', { class: 'money' }, total, h('span', { class: 'unit', 'aria-hidden': 'true' }, '₸')),
    totalNote,
    notice,
    send,
  );
  token.addEventListener('input', () => {
    const text = cleanToken(token.value);
    if (text !== '') ctl.dispatch({ type: 'code', token: text, source: 'typed' });
  });
  total.addEventListener('input', () => ctl.dispatch({ type: 'total', text: total.value }));
  // Enter after a pasted code goes on to the total rather than sending without one.
  token.addEventListener('keydown', (e) => {
    if (e.key !== 'Enter' || parseTotal(ctl.state.totalText) !== null) return;
    e.preventDefault();
    total.focus();
  });
  return { form, token, tokenNote, total, totalNote, send, notice };
}

type Entry = ReturnType<typeof entryForm>;

function tokenNoteOf(s: ScanState): { text: string; tone: 'ok' | 'error' | 'hint' } {
  if (s.token === null)
    return { text: 'Код появится здесь, как только камера его увидит', tone: 'hint' };
  if (!isTokenShaped(s.token)) return { text: T.unknownCode, tone: 'error' };
  return { text: s.source === 'camera' ? 'Код считан с камеры' : 'Код введён вручную', tone: 'ok' };
}

function totalNoteOf(s: ScanState): { text: string; tone: 'ok' | 'error' | 'hint' } {
  const read = readTotal(s.totalText);
  if ('amount' in read) return { text: `К проведению: ${tenge(read.amount)}`, tone: 'hint' };
  const problem = TOTAL_PROBLEM[read.problem];
  return problem === null
    ? { text: 'Целое число тенге', tone: 'hint' }
    : { text: problem, tone: 'error' };
}

function note(el: HTMLElement, { text, tone }: { text: string; tone: string }): void {
  el.textContent = text;
  el.dataset.tone = tone;
  el.dataset.ok = String(tone === 'ok');
}

function renderEntry(f: Entry, s: ScanState): void {
  const sending = s.phase === 'sending';
  f.form.hidden = s.phase === 'done';
  f.token.disabled = sending;
  f.total.disabled = sending;
  if (cleanToken(f.token.value) !== (s.token ?? '')) f.token.value = s.token ?? '';
  if (f.total.value !== s.totalText) f.total.value = s.totalText;
  const tokenNote = tokenNoteOf(s);
  note(f.tokenNote, tokenNote);
  f.token.setAttribute('aria-invalid', String(tokenNote.tone === 'error'));
  const totalNote = totalNoteOf(s);
  note(f.totalNote, totalNote);
  f.total.setAttribute('aria-invalid', String(totalNote.tone === 'error'));
  f.send.setAttribute('aria-disabled', String(!canSend(s)));
  setBusy(f.send, sending);
  f.send.textContent = sending ? 'Проводим…' : 'Провести';
  f.notice.hidden = s.notice === null;
  f.notice.className = `notice ${s.notice?.tone ?? 'error'}`;
  f.notice.textContent = s.notice?.text ?? '';
}

/** The outcome of a purchase read out line by line, with the way on to the next customer. */
function fillResult(result: HTMLElement, r: ScanResult, next: () => void): HTMLElement {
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
  return button;
}

/** Starts the camera with the panel and releases it while the panel is out of sight. */
function cameraLife(camera: Camera) {
  void camera.start();
  let resume = false;
  return {
    setShown(shown: boolean) {
      if (!shown && camera.active) {
        resume = true;
        camera.stop();
      } else if (shown && resume) {
        resume = false;
        void camera.start();
      }
    },
    dispose() {
      resume = false;
      camera.stop();
    },
  };
}

export function scanPanel(ctl: ScanController): ScanPanel {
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
  let last: ScanState | null = null;

  const render = (s: ScanState) => {
    const prev = last;
    last = s;
    renderEntry(f, s);
    result.hidden = s.phase !== 'done';
    if (s.phase === 'done' && s.result && prev?.phase !== 'done') {
      fillResult(result, s.result, () => ctl.dispatch({ type: 'next' })).focus();
    }
    // A code just read: the cashier goes on with the total.
    if (s.phase === 'entry' && s.token !== null && prev?.token !== s.token && s.source === 'camera')
      f.total.focus();
    if (s.phase === 'entry' && prev?.phase === 'done') f.token.focus();
  };
  render(ctl.state);
  const life = cameraLife(cam.camera);
  return {
    root,
    render,
    setShown: life.setShown,
    dispose: life.dispose,
  };
}
