// The purchase panel: the camera with the code it found, the code field, the total and the answer.
import { Camera, type CameraState } from '../camera';
import { fill, h, setBusy } from '../dom';
import { cleanToken, parseTotal, tenge } from '../format';
import { canSend, type ScanController, type ScanState } from '../scan';
import { resultLines } from '../texts';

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

export function scanPanel(ctl: ScanController): ScanPanel {
  const cam = cameraBlock((text) => ctl.dispatch({ type: 'code', token: text, source: 'camera' }));
  const token = h('input', {
    id: 'scan-token',
    'data-testid': 'scan-token',
    type: 'text',
    autocomplete: 'off',
    autocapitalize: 'off',
    spellcheck: 'false',
    placeholder: 'Код из приложения',
  });
  const tokenNote = h('p', {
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
  });
  const totalNote = h('p', { class: 'hint', 'data-testid': 'scan-total-note' });
  const send = h(
    'button',
    { type: 'submit', class: 'primary big', 'data-testid': 'scan-submit' },
    'Провести',
  );
  const notice = h('p', { class: 'notice error', role: 'alert', 'data-testid': 'scan-notice' });
  const result = h('section', {
    class: 'result',
    role: 'status',
    'data-testid': 'scan-result',
    'aria-labelledby': 'scan-result-title',
  });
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

  const root = h(
    'section',
    { class: 'panel scan', 'data-testid': 'scan', 'aria-labelledby': 'scan-title' },
    h('h2', { id: 'scan-title' }, 'Покупка по QR'),
    cam.el,
    form,
    result,
  );
  let last: ScanState | null = null;

  const render = (s: ScanState) => {
    const prev = last;
    last = s;
    const sending = s.phase === 'sending';
    form.hidden = s.phase === 'done';
    result.hidden = s.phase !== 'done';
    token.disabled = sending;
    total.disabled = sending;
    if (cleanToken(token.value) !== (s.token ?? '')) token.value = s.token ?? '';
    if (total.value !== s.totalText) total.value = s.totalText;
    tokenNote.textContent =
      s.token === null
        ? 'Код появится здесь, как только камера его увидит'
        : s.source === 'camera'
          ? 'Код считан с камеры'
          : 'Код введён вручную';
    tokenNote.dataset.ok = String(s.token !== null);
    const amount = parseTotal(s.totalText);
    totalNote.textContent =
      amount === null ? 'Целое число тенге' : `К проведению: ${tenge(amount)}`;
    send.setAttribute('aria-disabled', String(!canSend(s)));
    setBusy(send, sending);
    send.textContent = sending ? 'Проводим…' : 'Провести';
    notice.hidden = s.notice === null;
    notice.textContent = s.notice?.text ?? '';
    if (s.phase === 'done' && s.result && prev?.phase !== 'done') {
      const [head, ...rest] = resultLines(s.result);
      const next = h(
        'button',
        {
          type: 'button',
          class: 'primary big',
          'data-testid': 'scan-next',
          onclick: () => ctl.dispatch({ type: 'next' }),
        },
        'Следующий покупатель',
      );
      fill(
        result,
        h('h3', { id: 'scan-result-title' }, head),
        h('ul', {}, ...rest.map((line) => h('li', {}, line))),
        next,
      );
      next.focus();
    }
    // A code just read: the cashier goes on with the total.
    if (s.phase === 'entry' && s.token !== null && prev?.token !== s.token && s.source === 'camera')
      total.focus();
    if (s.phase === 'entry' && prev?.phase === 'done') token.focus();
  };
  render(ctl.state);
  void cam.camera.start();
  let resume = false;
  const setShown = (shown: boolean) => {
    if (!shown && cam.camera.active) {
      resume = true;
      cam.camera.stop();
    } else if (shown && resume) {
      resume = false;
      void cam.camera.start();
    }
  };
  return {
    root,
    render,
    setShown,
    dispose: () => {
      resume = false;
      cam.camera.stop();
    },
  };
}
