// The till's sign-in: a staff account (login, password, the authenticator's code when asked,
// then a password of one's own in place of a one-time one), or the staff key of machine
// integrations, checked against the service at once.
import type { AccountSignIn, AccountState } from '../account';
import { h, setBusy } from '../dom';

/**
 * signInView returns this together with renderAccount, so the caller mounts one root but feeds two
 * forms: refuse drives the key form, renderAccount the account form.
 */
export interface SignInView {
  root: HTMLElement;
  /** Shows a refusal of the key (or clears it with null) and ends the busy state. */
  refuse(text: string | null): void;
}

const field = (
  id: string,
  type: string,
  autocomplete: string,
  extra: Record<string, string> = {},
) =>
  h('input', {
    id,
    'data-testid': id,
    type,
    autocomplete,
    autocapitalize: 'off',
    spellcheck: 'false',
    ...extra,
  });

/** The account form; it redraws itself from the controller's state. */
function accountForm(account: AccountSignIn) {
  // The inputs are made once and stay in the form through every step; render only hides and shows
  // their rows. That is why the login and password are still there to be sent again along with the
  // code.
  const login = field('signin-login', 'text', 'username');
  const password = field('signin-password', 'password', 'current-password');
  // A code typed with a space, such as 123 456, is seven characters and still fits this limit.
  const code = field('signin-code', 'text', 'one-time-code', {
    inputmode: 'numeric',
    maxlength: '8',
  });
  const next = field('signin-new-password', 'password', 'new-password');
  const repeat = field('signin-repeat-password', 'password', 'new-password');
  const codeRow = h('div', {}, h('label', { for: 'signin-code' }, 'Код из приложения'), code);
  const changeRow = h(
    'div',
    {},
    h('label', { for: 'signin-new-password' }, 'Новый пароль (не короче 10 символов)'),
    next,
    h('label', { for: 'signin-repeat-password' }, 'Новый пароль ещё раз'),
    repeat,
  );
  const credentials = h(
    'div',
    {},
    h('label', { for: 'signin-login' }, 'Логин'),
    login,
    h('label', { for: 'signin-password' }, 'Пароль'),
    password,
  );
  const error = h('p', {
    class: 'notice error',
    role: 'alert',
    'data-testid': 'signin-account-error',
  });
  const lead = h('p', { class: 'lead' }, 'Логин и пароль выдаёт владелец сети.');
  const button = h(
    'button',
    { type: 'submit', class: 'primary', 'data-testid': 'signin-account-submit' },
    'Войти',
  );
  // Starting from the present step means the first render moves no focus, which leaves the cursor
  // to the key field of the other form.
  let shown = account.state.step;
  const render = (s: AccountState) => {
    // A new step puts the cursor in its first field.
    if (s.step !== shown) {
      shown = s.step;
      // The target's row is still hidden at this point, and a hidden field cannot take focus, so
      // focusing waits until this render has finished.
      queueMicrotask(() => (s.step === 'code' ? code : next).focus());
    }
    // Login and password stay visible in the code step, since they are submitted again with the
    // code. Only the change step hides them.
    credentials.hidden = s.step === 'change';
    codeRow.hidden = s.step !== 'code';
    changeRow.hidden = s.step !== 'change';
    lead.textContent =
      s.step === 'change'
        ? `${account.who}, задайте свой пароль: временный действует только для первого входа.`
        : 'Логин и пароль выдаёт владелец сети.';
    button.textContent = s.step === 'change' ? 'Сохранить пароль' : 'Войти';
    setBusy(button, s.busy);
    error.textContent = s.error ?? '';
    error.hidden = s.error === null;
  };
  const form = h(
    'form',
    {
      class: 'card signin',
      'data-testid': 'signin-account',
      novalidate: true,
      onsubmit: (e: Event) => {
        e.preventDefault();
        // The step is read at the moment of submitting, so the one button serves both calls.
        // Neither result is awaited here: progress and refusals come back through render. In the
        // credentials step the code field's value is passed too, an empty string if nobody has
        // typed there.
        const step = account.state.step;
        if (step === 'change') void account.change(next.value, repeat.value);
        else void account.submit(login.value, password.value, code.value);
      },
    },
    h('h1', {}, 'Вход сотрудника'),
    lead,
    credentials,
    codeRow,
    changeRow,
    error,
    button,
  );
  // The rows are created visible, so without this first call the code and new password fields
  // would show from the start.
  render(account.state);
  return { form, render };
}

/**
 * Builds both sign-in forms side by side. The key form keeps its own busy flag and error text
 * here, while the account form takes everything from the controller's state. Whoever supplies
 * onSubmit has to call refuse when a key fails, as nothing else in this view makes the key form
 * usable again.
 */
export function signInView(
  onSubmit: (key: string) => Promise<void>,
  notice: string | null,
  account: AccountSignIn,
): SignInView & { renderAccount(state: AccountState): void } {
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
    'Войти по ключу',
  );
  let busy = false;
  // With null this only resets the form and leaves the cursor alone. With a text it also selects
  // the key, so that typing or scanning again replaces the refused one instead of adding to it.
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
        // Enter in the field can submit again while a check is running, so the flag stops a second
        // request whatever the button does.
        if (busy) return;
        const key = input.value.trim();
        // A key of spaces only is empty after trimming and is refused without calling onSubmit.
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
  // The notice is written directly instead of through refuse, which would also select the field.
  // Null and an empty string both leave the error hidden.
  if (notice) {
    error.textContent = notice;
    error.hidden = false;
  }
  const withAccount = accountForm(account);
  // The root is not in the document yet, and a detached input cannot take focus. The caller
  // therefore has to attach it in the same synchronous run, before microtasks start.
  queueMicrotask(() => input.focus());
  return {
    root: h(
      'main',
      { class: 'center' },
      h('div', { class: 'signin-stack' }, form, withAccount.form),
    ),
    refuse,
    renderAccount: withAccount.render,
  };
}
