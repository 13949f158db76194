// The till's sign-in: one field for the staff key, checked against the service at once.
import { h, setBusy } from '../dom';

export interface SignInView {
  root: HTMLElement;
  /** Shows a refusal (or clears it with null) and ends the busy state. */
  refuse(text: string | null): void;
}

export function signInView(
  onSubmit: (key: string) => Promise<void>,
  notice: string | null,
): SignInView {
  const input = h('input', {
    id: 'signin-key',
    'data-testid': 'signin-key',
    type: 'password',
    autocomplete: 'off',
    autocapitalize: 'off',
    spellcheck: 'false',
    required: true,
    'aria-describedby': 'signin-error',
  });
  const error = h('p', {
    id: 'signin-error',
    class: 'notice error',
    role: 'alert',
    'data-testid': 'signin-error',
  });
  const button = h(
    'button',
    { type: 'submit', class: 'primary', 'data-testid': 'signin-submit' },
    'Войти',
  );
  let busy = false;
  const refuse = (text: string | null) => {
    busy = false;
    setBusy(button, false);
    error.textContent = text ?? '';
    error.hidden = text === null;
    if (text !== null) {
      input.select();
      input.focus();
    }
  };
  const form = h(
    'form',
    {
      class: 'card signin',
      'data-testid': 'signin',
      novalidate: true,
      onsubmit: (e: Event) => {
        e.preventDefault();
        if (busy) return;
        const key = input.value.trim();
        if (key === '') return refuse('Введите ключ кассы');
        busy = true;
        setBusy(button, true);
        error.hidden = true;
        void onSubmit(key);
      },
    },
    h('p', { class: 'brand' }, 'Mirvola · Касса'),
    h('h1', {}, 'Вход кассира'),
    h(
      'p',
      { class: 'lead' },
      'Ключ кассы выдаёт управляющий. Он хранится только до закрытия вкладки.',
    ),
    h('label', { for: 'signin-key' }, 'Ключ кассы'),
    input,
    error,
    button,
  );
  error.hidden = true;
  if (notice) {
    error.textContent = notice;
    error.hidden = false;
  }
  queueMicrotask(() => input.focus());
  return { root: h('main', { class: 'center' }, form), refuse };
}
