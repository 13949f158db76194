// The branch the till serves, chosen once per session.
import type { Branch } from '../api';
import { h } from '../dom';

/**
 * Builds the page once and has no render of its own: a pick or a sign-out is handed to the caller.
 * With `current` null, no branch is marked as the current one.
 */
export function branchView(
  branches: Branch[],
  current: number | null,
  onPick: (b: Branch) => void,
  onSignOut: () => void,
): HTMLElement {
  const list = h('ul', { class: 'branches', 'data-testid': 'branch-list' });
  for (const b of branches) {
    list.append(
      h(
        'li',
        {},
        h(
          'button',
          {
            type: 'button',
            class: b.id === current ? 'branch current' : 'branch',
            'data-testid': `branch-${b.id}`,
            'aria-current': b.id === current ? 'true' : null,
            onclick: () => onPick(b),
          },
          h('span', { class: 'branch-name' }, b.name),
          b.address ? h('span', { class: 'branch-address' }, b.address) : null,
        ),
      ),
    );
  }
  // With no branches the list gives way to an alert, and signing out remains as the way on.
  const view = h(
    'main',
    { class: 'center' },
    h(
      'section',
      { class: 'card', 'data-testid': 'branch-choice', 'aria-labelledby': 'branch-title' },
      h('p', { class: 'brand' }, 'Mirvola · Касса'),
      h('h1', { id: 'branch-title' }, 'Выберите филиал'),
      h('p', { class: 'lead' }, 'Касса будет проводить покупки и показывать заказы этого филиала.'),
      branches.length > 0
        ? list
        : h(
            'p',
            { class: 'notice error', role: 'alert' },
            'Этот ключ не открывает ни одного филиала',
          ),
      h(
        'button',
        { type: 'button', class: 'ghost', 'data-testid': 'signout', onclick: onSignOut },
        'Выйти',
      ),
    ),
  );
  // The view is not in the page until the caller inserts it, and a detached element cannot take
  // focus. The microtask runs after the caller's synchronous code, so the view should be inserted
  // there. With no branches there is no button and nothing happens.
  queueMicrotask(() => list.querySelector<HTMLButtonElement>('button')?.focus());
  return view;
}
