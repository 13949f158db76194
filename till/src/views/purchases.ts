// Today's purchases with "Отменить" while the service still allows it.
import type { TillPurchase } from '../api';
import { fill, h, setBusy } from '../dom';
import { clockTime, points, tenge } from '../format';
import { voidable, type PurchasesState } from '../purchases';

/**
 * The panel keeps no purchases of its own: each render draws from the state and the time it is
 * given. A click on a void button passes on the id and waits for a later render to show the
 * effect.
 */
export function purchasesPanel(actions: {
  voidPurchase: (id: number) => void;
  refresh: () => void;
}) {
  const list = h('ul', { class: 'purchases', 'data-testid': 'purchases' });
  const notice = h('p', { class: 'notice', role: 'status', 'data-testid': 'purchases-notice' });
  const root = h(
    'section',
    { class: 'purchases-block', 'aria-labelledby': 'purchases-title' },
    h(
      'div',
      { class: 'row' },
      h('h3', { id: 'purchases-title' }, 'Покупки сегодня'),
      h(
        'button',
        {
          type: 'button',
          class: 'ghost small',
          'data-testid': 'purchases-refresh',
          onclick: actions.refresh,
        },
        'Обновить',
      ),
    ),
    notice,
    list,
  );
  const line = (p: TillPurchase, s: PurchasesState, now: number) => {
    // Parts that do not apply become empty strings and are filtered out, so no stray separators
    // appear. A total of 1490 with 300 in bonuses and no coupon gives two parts, joined by one
    // dot.
    const paid = [
      tenge(p.total),
      p.bonusSpent > 0 ? `бонусами ${points(p.bonusSpent)}` : '',
      p.coupon ? `купон «${p.coupon}»` : '',
      p.voided ? 'отменена' : '',
    ].filter((x) => x !== '');
    const item = h(
      'li',
      { 'data-testid': `purchase-${p.id}`, 'data-voided': String(p.voided) },
      h('span', {}, `${clockTime(p.createdAt)} · ${paid.join(' · ')}`),
    );
    // Judged against the `now` passed to render, so the button goes away at the first render after
    // the purchase stops being voidable, not at the moment itself.
    if (voidable(p, now)) {
      const b = h(
        'button',
        {
          type: 'button',
          class: 'ghost small danger',
          'data-testid': `void-${p.id}`,
          onclick: () => actions.voidPurchase(p.id),
        },
        'Отменить',
      );
      // `voiding` holds one purchase id, so just the row being voided shows as busy.
      setBusy(b, s.voiding === p.id);
      item.append(b);
    }
    return item;
  };
  return {
    root,
    // The caller supplies the time, which gives all rows of one render the same moment to be
    // judged by.
    render(s: PurchasesState, now: number) {
      notice.hidden = s.notice === null;
      // The class is written anew instead of added to, so the tone of the previous notice does not
      // linger.
      notice.className = `notice ${s.notice?.tone ?? 'info'}`;
      notice.textContent = s.notice?.text ?? '';
      fill(
        list,
        ...(s.list.length > 0
          ? s.list.map((p) => line(p, s, now))
          : [h('li', { class: 'empty' }, 'Сегодня покупок по QR ещё не было')]),
      );
    },
  };
}

/** Asks before a purchase is taken back: the customer is told, and it cannot be undone. */
export function confirmVoid(p: TillPurchase): Promise<boolean> {
  // Only the question is asked here. The caller carries out the void when the answer is true.
  return ask(
    `Отменить покупку на ${tenge(p.total)}?`,
    'Кэшбек спишется, потраченные бонусы и купон вернутся покупателю, он получит уведомление.',
    'Отменить покупку',
    'Не отменять',
  );
}

/** Asks before a large total is sent. */
export function confirmLargeTotal(total: number): Promise<boolean> {
  // Does not judge the size of the total: whoever calls it has already decided that the total
  // needs confirming.
  return ask(
    `Провести покупку на ${tenge(total)}?`,
    'Сумма больше обычной — проверьте, что она набрана верно.',
    'Да, провести',
    'Исправить сумму',
  );
}

/**
 * The dialog shared by both questions above. It resolves true for the yes button alone; the no
 * button and Escape both give false.
 */
function ask(title: string, body: string, yesText: string, noText: string): Promise<boolean> {
  return new Promise((resolve) => {
    const dialog = h('dialog', {
      class: 'confirm',
      'data-testid': 'confirm',
      'aria-labelledby': 'ask-title',
    });
    // Takes the dialog out of the page before answering, so that a later question does not meet an
    // old one with the same title id.
    const done = (yes: boolean) => {
      dialog.close();
      dialog.remove();
      resolve(yes);
    };
    const no = h(
      'button',
      { type: 'button', class: 'ghost', 'data-testid': 'confirm-no', onclick: () => done(false) },
      noText,
    );
    dialog.append(
      h('h2', { id: 'ask-title' }, title),
      h('p', {}, body),
      h(
        'div',
        { class: 'actions' },
        no,
        h(
          'button',
          {
            type: 'button',
            class: 'primary',
            'data-testid': 'confirm-yes',
            onclick: () => done(true),
          },
          yesText,
        ),
      ),
    );
    // The browser's own closing on Escape is stopped and replaced by `done`, which also removes
    // the element and settles the promise.
    dialog.addEventListener('cancel', (e) => {
      e.preventDefault();
      done(false);
    });
    // Appending comes before showModal, which throws for an element outside the document. The
    // focus is put on the refusal, so a stray Enter does not confirm.
    document.body.append(dialog);
    dialog.showModal();
    no.focus();
  });
}
