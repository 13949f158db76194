// The pickup board: one card per open order, newest first; only changed cards are redrawn so a
// poll never steals the keyboard focus from the button the cashier is on.
import type { BoardOrder, OrderStatus } from '../api';
import { HAND_OUT_UNDO_MS, NEXT_STAGE, type BoardDiff, type BoardView } from '../board';
import { h } from '../dom';
import { MINUS, clockTime, points, tenge } from '../format';
import { STATUS_TEXT } from '../texts';

/**
 * The owner passes `render` the whole current view together with the diff that led to it. The view
 * says what the board holds; the diff says which cards are out of date.
 */
export interface BoardPanel {
  root: HTMLElement;
  render(view: BoardView, diff: BoardDiff): void;
  setBranch(name: string): void;
}

/**
 * Clicks leave the board through these callbacks, and the board does not alter an order itself:
 * the result comes back as a new view in `render`. `cancel` passes the whole order, which is what
 * confirmCancel takes, while the others need just the id.
 */
export interface BoardActions {
  move(id: number, to: OrderStatus): void;
  handOut(id: number): void;
  undoHandOut(id: number): void;
  cancel(order: BoardOrder): void;
  refresh(): void;
}

/** While a hand-out waits: what happens, a bar running out, and the way to take it back. */
function handingBand(o: BoardOrder, act: BoardActions): HTMLElement {
  // Decoration, hence hidden from screen readers; the text beside it carries the message. Its
  // length comes from HAND_OUT_UNDO_MS so that it runs for as long as the undo is meant to last.
  // Nothing here listens for the end of the animation.
  const bar = h('span', { class: 'undo-bar', 'aria-hidden': 'true' });
  // Set through the style object: the page's content policy refuses style attributes.
  bar.style.animationDuration = `${HAND_OUT_UNDO_MS}ms`;
  return h(
    'div',
    { class: 'handing', role: 'status', 'data-testid': `order-${o.id}-handing` },
    h('span', {}, `Выдаём заказ №${o.number}…`),
    h(
      'button',
      {
        type: 'button',
        class: 'ghost',
        'data-testid': `order-${o.id}-undo`,
        onclick: () => act.undoHandOut(o.id),
      },
      'Не выдавать',
    ),
    bar,
  );
}

/**
 * Builds a card from scratch, with `busy` and `handing` fixed into it at that moment. A card on
 * screen is not updated in place, so a change of either flag shows once the order's id is in
 * diff.changed.
 */
function card(o: BoardOrder, busy: boolean, handing: boolean, act: BoardActions): HTMLElement {
  // A status without a next stage leaves the card with the cancel button alone. When the next
  // stage is 'done' the button calls handOut instead of move, because handing out goes through the
  // waiting band with its undo.
  const next = NEXT_STAGE[o.status];
  // A line shows price times quantity: 2 pieces at 900 give 1800. The total of the card is not
  // added up from these lines; it is taken from the order.
  const lines = o.items.map((l) =>
    h(
      'li',
      {},
      h('span', {}, `${l.name} `, h('span', { class: 'qty' }, `× ${l.qty}`)),
      h('span', { class: 'num' }, tenge(l.price * l.qty)),
    ),
  );
  // A busy button is marked with aria-disabled instead of `disabled`, so it can keep the keyboard
  // focus. The browser therefore still delivers clicks to it.
  const button = (label: string, cls: string, id: string, run: () => void) =>
    h(
      'button',
      {
        type: 'button',
        class: cls,
        'data-testid': id,
        'aria-busy': String(busy),
        'aria-disabled': String(busy),
        onclick: () => {
          // The guard that makes aria-disabled real: without it a second click while the order is
          // busy would send the action again.
          if (!busy) run();
        },
      },
      label,
    );
  // The data-testid values here do more than serve tests: boardPanel.render uses them to find the
  // button that had the focus when a card is replaced. Renaming one is harmless as long as old and
  // new cards agree. An order of 2000 with 500 in bonuses shows both sums and 1500 left to pay.
  return h(
    'article',
    {
      class: `order status-${o.status}`,
      'data-testid': `order-${o.id}`,
      'data-status': o.status,
      'aria-labelledby': `order-${o.id}-title`,
    },
    h(
      'header',
      {},
      h('h3', { id: `order-${o.id}-title` }, `№${o.number}`),
      o.pickupAt === null
        ? h('span', { class: 'time' }, clockTime(o.createdAt))
        : h(
            'span',
            { class: 'time pickup', 'data-testid': `order-${o.id}-pickup` },
            `к ${clockTime(o.pickupAt)}`,
          ),
      h('span', { class: 'badge', 'data-testid': `order-${o.id}-status` }, STATUS_TEXT[o.status]),
    ),
    h('ul', { class: 'lines' }, ...lines),
    h(
      'p',
      { class: 'sum' },
      h('span', {}, 'Итого'),
      h('strong', { class: 'num', 'data-testid': `order-${o.id}-total` }, tenge(o.total)),
    ),
    o.bonusSpent > 0
      ? h(
          'p',
          { class: 'sum bonus', 'data-testid': `order-${o.id}-bonus` },
          h('span', {}, 'Оплачено бонусами'),
          h('span', { class: 'num' }, `${MINUS}${points(o.bonusSpent)}`),
        )
      : null,
    o.bonusSpent > 0
      ? h(
          'p',
          { class: 'sum' },
          h('span', {}, 'К оплате'),
          h('span', { class: 'num' }, tenge(o.total - o.bonusSpent)),
        )
      : null,
    handing
      ? handingBand(o, act)
      : h(
          'div',
          { class: 'actions' },
          next
            ? button(next.label, 'primary', `order-${o.id}-next`, () =>
                next.to === 'done' ? act.handOut(o.id) : act.move(o.id, next.to),
              )
            : null,
          button('Отменить', 'ghost danger', `order-${o.id}-cancel`, () => act.cancel(o)),
        ),
  );
}

export function boardPanel(act: BoardActions): BoardPanel {
  // A polite live region: screen readers announce inserted cards without interrupting. Redrawing
  // unchanged cards would make it repeat them.
  const list = h('div', { class: 'orders', 'data-testid': 'board-list', 'aria-live': 'polite' });
  const empty = h(
    'p',
    { class: 'empty', 'data-testid': 'board-empty' },
    'Открытых заказов нет — новые появятся здесь сами',
  );
  const notice = h('p', { class: 'notice error', role: 'alert', 'data-testid': 'board-notice' });
  const stamp = h('span', { class: 'hint', 'data-testid': 'board-updated' });
  const branch = h('span', { class: 'hint' });
  // The card now on screen for each order id. It must match the children of `list`, so a card is
  // removed from both or replaced in both.
  const cards = new Map<number, HTMLElement>();
  // Orders of the first list are not news; those arriving later are marked for a moment.
  let seeded = false;
  const root = h(
    'section',
    { class: 'panel board', 'data-testid': 'board', 'aria-labelledby': 'board-title' },
    h(
      'div',
      { class: 'row' },
      h('h2', { id: 'board-title' }, 'Заказы на выдачу'),
      h(
        'button',
        {
          type: 'button',
          class: 'ghost small',
          'data-testid': 'board-refresh',
          onclick: act.refresh,
        },
        'Обновить',
      ),
    ),
    h('p', { class: 'row hint-row' }, branch, stamp),
    notice,
    empty,
    list,
  );
  // Both messages start hidden, so that the board does not claim to be empty before the first list
  // has arrived.
  notice.hidden = true;
  empty.hidden = true;

  // The order of steps matters: drop the removed cards, build the new and changed ones, then put
  // them in place. The last step relies on a card existing for each order in the view.
  const render = (view: BoardView, diff: BoardDiff) => {
    notice.hidden = view.notice === null;
    notice.textContent = view.notice ?? '';
    // The time moves on after a loaded view without a notice. While a notice is shown, the stamp
    // keeps the time of the last good update, so the cashier sees how old the list is.
    if (view.loaded && view.notice === null)
      stamp.textContent = `Обновлено в ${clockTime(new Date().toISOString())}`;
    empty.hidden = !view.loaded || view.orders.length > 0;
    for (const id of diff.removed) {
      cards.get(id)?.remove();
      cards.delete(id);
    }
    for (const o of view.orders) {
      // An order without a card gets one even if the diff does not mention it. A card that exists
      // and is not in diff.changed keeps its very node, and with it the focus.
      if (!cards.has(o.id) || diff.changed.includes(o.id)) {
        const fresh = card(o, view.busy.has(o.id), view.handing.has(o.id), act);
        const old = cards.get(o.id);
        // Has to be read before the swap, since removing the old card from the page drops its
        // focus. The id is then looked up in the new card: focus on "order-12-next" returns to the
        // button with that id, and nothing is focused if the new card lacks it.
        const focused = old?.contains(document.activeElement)
          ? (document.activeElement as HTMLElement).dataset.testid
          : undefined;
        if (old) old.replaceWith(fresh);
        if (seeded && diff.added.includes(o.id)) fresh.classList.add('fresh');
        cards.set(o.id, fresh);
        if (focused) fresh.querySelector<HTMLElement>(`[data-testid="${focused}"]`)?.focus();
      }
    }
    // Newest first: place the cards in the list's order (moving a node keeps its focus).
    view.orders.forEach((o, i) => {
      // The cast holds because the loop above has made a card for each order. Cards already at
      // their index are not touched. With B, C on screen and A, B, C wanted, A is inserted before
      // B and the other two then match. Past the end, the null reference makes insertBefore
      // append.
      const el = cards.get(o.id) as HTMLElement;
      if (list.children[i] !== el) list.insertBefore(el, list.children[i] ?? null);
    });
    // Set after the cards are drawn, so the first loaded list itself is not marked as fresh.
    // Renders before loading leave it false.
    if (view.loaded) seeded = true;
  };
  return { root, render, setBranch: (name) => (branch.textContent = name) };
}

/** Asks before a cancel, in a modal dialog that keeps the keyboard inside it; resolves true to cancel. */
export function confirmCancel(order: BoardOrder): Promise<boolean> {
  // The promise settles through `done` and does not reject. This function just asks; cancelling
  // the order is left to the caller.
  return new Promise((resolve) => {
    const dialog = h('dialog', {
      class: 'confirm',
      'data-testid': 'confirm',
      'aria-labelledby': 'confirm-title',
    });
    // The one way out for both buttons and Escape. Closing and removing the dialog before
    // resolving means the caller goes on with the page already released.
    const done = (yes: boolean) => {
      dialog.close();
      dialog.remove();
      resolve(yes);
    };
    // Kept in a variable because it receives the focus once the dialog is open.
    const keep = h(
      'button',
      { type: 'button', class: 'ghost', 'data-testid': 'confirm-no', onclick: () => done(false) },
      'Не отменять',
    );
    dialog.append(
      h('h2', { id: 'confirm-title' }, `Отменить заказ №${order.number}?`),
      h(
        'p',
        {},
        order.bonusSpent > 0
          ? `Покупатель получит уведомление, ${points(order.bonusSpent)} вернутся на его счёт.`
          : 'Покупатель получит уведомление об отмене.',
      ),
      h(
        'div',
        { class: 'actions' },
        keep,
        h(
          'button',
          {
            type: 'button',
            class: 'primary danger',
            'data-testid': 'confirm-yes',
            onclick: () => done(true),
          },
          'Отменить заказ',
        ),
      ),
    );
    // Escape fires `cancel` on a modal dialog. Without this listener the browser would close it
    // but leave the element in the page and the promise pending; here it counts as a "no".
    dialog.addEventListener('cancel', (e) => {
      e.preventDefault();
      done(false);
    });
    // The dialog has to be in the document first, because showModal throws on a detached element.
    // Focus then goes to the button that keeps the order, so an Enter pressed by reflex cancels
    // nothing.
    document.body.append(dialog);
    dialog.showModal();
    keep.focus();
  });
}
