// The checkout: the cart as a pickup order, a branch (nearest first) and a spend of bonuses within
// the loyalty limits, placed with one tap.
import { useEffect, useState } from 'react';
import { ScrollView, StyleSheet, Text, View } from 'react-native';

import { useAction } from '../core/action/hooks';
import { Cart } from '../core/cart';
import { useCart } from '../core/cart/hooks';
import { Geo } from '../core/geo';
import { Haptics } from '../core/haptics';
import { push } from '../core/nav';
import { textOf, type JsonObject } from '../data/json';
import { useStoreRev } from '../data/hooks';
import { pluralBonuses } from '../data/format';
import { Store, type Branch } from '../data/store';
import { MTheme } from '../theme';
import { showSnack } from '../widgets/snackbar';
import { ChoiceChip, darkChip } from '../widgets/order/ChoiceChip';
import { foodPicture } from '../theme/food';
import { Button } from '../widgets/Button';
import { Icon } from '../widgets/icons';
import { Slider } from '../widgets/order/Slider';
import { CoverImage } from '../widgets/CoverImage';
import {
  branchChipText,
  checkoutFigures,
  createOrderKeys,
  earlierOrderText,
  isKeyMismatch,
  keptPickup,
  orderedLines,
  orderFailureText,
  pickupOptions,
  placeOnce,
  randomKey,
  successValues,
  type OrderSuccessValues,
  type PickupChoice,
  type Placement,
} from './checkoutLogic';
import { PickupTime } from './checkoutPickup';
import { SheetFrame } from './frame';
import { closeSheet, openSheet, openSheetKey, sheetShown } from './host';
import { radii, space } from '../theme/tokens';

/**
 * Opening, closing and the check whether the checkout is still shown all go by this one key.
 */
export const CHECKOUT_SHEET = 'checkout';

const ALREADY_PLACED = 'Этот заказ уже оформлен — он в истории покупок';

/**
 * Some runtimes lack `crypto` or its `randomUUID`; the optional calls then yield undefined and
 * `randomKey` steps in.
 */
const newKey = () => globalThis.crypto?.randomUUID?.() ?? randomKey();
/**
 * Held by the module and not by the component, so closing and reopening the sheet does not lose
 * the key of an attempt whose answer never came.
 */
const orderKeys = createOrderKeys(newKey);

/** What the checkout needs from outside; tests replace it. */
export interface CheckoutDeps {
  createOrder: typeof Store.createOrder;
  orderByKey: typeof Store.orderByKey;
  showSuccess: (v: OrderSuccessValues) => void;
  refresh: () => void;
}

/** The confirmation page, see-through on the root stack; its figures travel in the address. */
export function successPath(v: OrderSuccessValues): string {
  // `URLSearchParams` escapes the values, so a branch text with spaces or "&" cannot break the
  // address. For example, id 7, paid 1500 and spent 200 begin it with "id=7&paid=1500&spent=200".
  const q = new URLSearchParams({
    id: String(v.id),
    paid: String(v.paid),
    spent: String(v.bonusSpent),
    cashback: String(v.cashback),
    pickup: v.pickup,
  });
  // Left out altogether when null, because the parameter would otherwise carry the text "null".
  if (v.when !== null) q.set('when', v.when);
  return `/order-success?${q.toString()}`;
}

/**
 * Wrapping each call in an arrow keeps `Store` as its receiver and looks the method up at the time
 * of the call.
 */
const defaultDeps: CheckoutDeps = {
  createOrder: (...a) => Store.createOrder(...a),
  orderByKey: (key) => Store.orderByKey(key),
  showSuccess: (v) => push(successPath(v)),
  refresh: () => void Store.refresh(),
};

/** Opens the checkout over everything; a second call while a sheet is shown does nothing. */
export function showCheckoutSheet(deps: CheckoutDeps = defaultDeps): void {
  // The check comes before the haptic, so a refused second tap is not felt either.
  if (openSheetKey() !== null) return;
  Haptics.medium();
  openSheet(CHECKOUT_SHEET, () => <CheckoutSheet deps={deps} />);
}

/**
 * The amount and the branch are recorded as they were at the tap. The sheet may redraw with other
 * values while the request runs, and the confirmation has to describe what was sent.
 */
type Paid = Placement & { toPay: number; branch: Branch };

/** The branch an order names, the chosen one when it is not in the list. */
function branchOf(answer: JsonObject, chosen: Branch): Branch {
  // Ids are compared as text, so a numeric id in the list matches the text read from the answer.
  return Store.branches.find((b) => textOf(answer.branch_id) === String(b.id)) ?? chosen;
}

function usePlaceOrder(
  deps: CheckoutDeps,
  branch: Branch | undefined,
  spend: number,
  pickup: PickupChoice,
) {
  // Asked again when the answer arrives, since the sheet can be closed in the meantime.
  const shown = () => sheetShown(CHECKOUT_SHEET);
  return useAction(
    async (toPay: number): Promise<Paid> => {
      Haptics.heavy();
      // The branch list may be empty, which leaves nothing selected. Throwing sends this case down
      // the same path as a failed request, so a message appears instead of an order without a
      // branch.
      if (branch === undefined) throw new Error('no branch to collect the order from');
      const lines = Cart.lines();
      // The cart's version goes along with the keys, tying an attempt to the cart's contents, and
      // `orderByKey` lets an earlier attempt be looked up. The result's `kind` tells `onSuccess`
      // whether such an earlier order was found. A null pickup is passed on as null; a chosen time
      // becomes a `Date`.
      const placed = await placeOnce(orderKeys, Cart.version, deps.orderByKey, (key) =>
        deps.createOrder(lines, branch.id, spend, key, pickup && new Date(pickup.at)),
      );
      return { ...placed, toPay, branch };
    },
    {
      keepBusyOnSuccess: true,
      // The button stays busy after success, so no second tap gets in while the sheet is closing.
      onSuccess: (paid) => {
        // If the sheet was dismissed before the answer, nothing is touched: the cart and the order
        // key stay as they are, and no page opens unasked.
        if (!shown()) return;
        // The key has done its work whichever kind of order came back, so it is retired before the
        // two cases part.
        orderKeys.spent();
        // The earlier order may have gone to another branch than the one selected now, so its own
        // branch is looked up. The cart must not simply be cleared here, as it may hold newer
        // items.
        if (paid.kind === 'earlier') {
          showEarlier(deps, paid.answer, branchOf(paid.answer, paid.branch));
          return;
        }
        // The figures come from the answer and from what was recorded at the tap, so emptying the
        // cart next does not affect them. The sheet closes before the confirmation page is pushed.
        const values = successValues(paid.answer, paid.toPay, paid.branch);
        Cart.clear();
        closeCheckout();
        // Without an id there is nothing to follow: the order shows in the history instead.
        if (values !== null) deps.showSuccess(values);
      },
      onError: (error) => {
        if (!shown()) return;
        if (isKeyMismatch(error)) {
          // This cart was already ordered with other choices (an earlier tap whose answer was
          // lost); paying again must not make a second order.
          orderKeys.spent();
          Cart.clear();
          closeCheckout();
          deps.refresh();
          showSnack(ALREADY_PLACED);
          return;
        }
        // For any other failure the sheet stays open with the cart and the key untouched, so the
        // customer can tap again with the same attempt's key.
        showSnack(orderFailureText(error));
      },
    },
  );
}

/**
 * An earlier attempt whose answer was lost went through: its order is shown, and the cart keeps
 * only what was added since, to be ordered on its own.
 */
function showEarlier(deps: CheckoutDeps, answer: JsonObject, branch: Branch) {
  // The ordered lines must leave the cart before the message at the end, which reads `Cart.count`
  // to tell whether anything remains. With 2 pieces ordered earlier and 3 in the cart now, 1 is
  // left and the count is above 0.
  Cart.takeOut(orderedLines(answer));
  closeCheckout();
  deps.refresh();
  // The amount on the button belongs to the present cart, not to the earlier order, so 0 is passed
  // in its place.
  const values = successValues(answer, 0, branch);
  if (values !== null) deps.showSuccess(values);
  // When the answer yields no figures, no confirmation page opens and the message is built with id
  // 0.
  showSnack(earlierOrderText(values?.id ?? 0, Cart.count > 0));
}

function closeCheckout() {
  closeSheet(CHECKOUT_SHEET);
}

export function CheckoutSheet({ deps = defaultDeps }: { deps?: CheckoutDeps }) {
  // These two hooks are called for their redraws alone; the figures below are read directly from
  // `Cart` and `Store`.
  useCart();
  useStoreRev();
  // Sorted once, when the sheet opens. The selection is an index into this list, so sorting again
  // while the sheet is open could silently move it to another branch.
  const [branches] = useState(() => Geo.sortedBranches());
  const [selected, setSelected] = useState(0);
  const [slider, setSlider] = useState(0);
  const [when, setWhen] = useState<PickupChoice>(null);
  // Taken afresh on every redraw: a time that has gone by gives way to the next one.
  const options = pickupOptions(branches[selected], Date.now());
  // The choice in state may have gone stale, so what is shown and ordered is this value, checked
  // against the current options, and never `when` itself.
  const pickup = keptPickup(when, options);
  const f = checkoutFigures(Cart.total, Store.maxSpendPct, Store.balance, slider);
  // A lower bound (the balance reloaded while open) pulls the slider back inside it.
  useEffect(() => {
    // The effect runs after drawing, so for one render the slider may still exceed the bound; the
    // `Math.min` passed to `BonusBox` covers that moment.
    if (slider > f.bound) setSlider(f.bound);
  }, [slider, f.bound]);
  // The order gets `f.spend`, the figure worked out from the limits, rather than the raw slider
  // position.
  const pay = usePlaceOrder(deps, branches[selected], f.spend, pickup);
  const onSlide = (v: number) => {
    setSlider((prev) => {
      // Only a jump of more than 20 from the previous position clicks: 100 to 130 does, 100 to 115
      // does not. This keeps a smooth drag from buzzing all the way.
      if (Math.abs(v - prev) > 20) Haptics.selection();
      return v;
    });
  };
  // The amount on the pay button is the very one handed to `pay.run`, so the customer confirms the
  // figure they saw.
  return (
    <SheetFrame side={space.lgPlus} top={space.xsPlus}>
      <View testID="checkout-sheet">
        <Text style={styles.title} accessibilityRole="header">
          Самовывоз
        </Text>
        <Text style={styles.sub}>Соберём за 15 минут — заберите тёплым</Text>
        <Lines />
        <View style={styles.whereRow}>
          <Icon name="place" size={18} color={MTheme.colors.primary} />
          <Text style={styles.where}>Где заберёте</Text>
        </View>
        <BranchChips branches={branches} selected={selected} onPick={setSelected} />
        <PickupTime options={options} choice={pickup} onChoose={setWhen} />
        <BonusBox
          bound={f.bound}
          spend={f.spend}
          slider={Math.min(slider, f.bound)}
          onSlide={onSlide}
        />
        <Button
          variant="order"
          testID="checkout-pay"
          label={`Оплатить ${f.toPay} ₸`}
          busy={pay.busy}
          onTap={() => pay.run(f.toPay)}
        />
      </View>
    </SheetFrame>
  );
}

function Lines() {
  // The lines show full prices, before any bonuses: 2 pieces at 450 make "900 ₸". This component
  // subscribes to nothing itself and relies on the redraws of `CheckoutSheet`.
  return (
    <View style={styles.lines} testID="checkout-lines">
      {Cart.lines().map(({ product, qty }) => {
        return (
          <View key={product.id} style={styles.line} testID={`checkout-line-${product.id}`}>
            <View testID={`checkout-thumb-${product.id}`} style={styles.thumb}>
              <CoverImage source={foodPicture(product.image)} />
            </View>
            <Text style={styles.lineName} numberOfLines={1}>
              {`${product.name} × ${qty}`}
            </Text>
            <Text style={styles.lineSum}>{`${product.price * qty} ₸`}</Text>
          </View>
        );
      })}
    </View>
  );
}

function BranchChips({
  branches,
  selected,
  onPick,
}: {
  branches: readonly Branch[];
  selected: number;
  onPick: (i: number) => void;
}) {
  return (
    <View style={styles.strip} accessibilityRole="radiogroup" accessibilityLabel="Где заберёте">
      <ScrollView
        horizontal
        showsHorizontalScrollIndicator={false}
        contentContainerStyle={styles.chips}
      >
        {branches.map((b, i) => {
          // A null distance means it is not known; the "near" icon then stays away, because being
          // first in the list proves nothing about nearness.
          const d = Geo.distanceTo(b);
          // Selection goes by position, so `branches` has to be the same list that `CheckoutSheet`
          // indexes with `selected`.
          const on = i === selected;
          return (
            <ChoiceChip
              key={b.id}
              testID={`checkout-branch-${b.id}`}
              role="radio"
              label={branchChipText(b, d)}
              selected={on}
              onTap={() => onPick(i)}
              colors={darkChip}
              style={styles.chip}
              icon={
                i === 0 && d !== null ? (
                  <Icon
                    name="near"
                    size={13}
                    color={on ? MTheme.colors.gold : MTheme.colors.primary}
                  />
                ) : undefined
              }
            />
          );
        })}
      </ScrollView>
    </View>
  );
}

function BonusBox({
  bound,
  spend,
  slider,
  onSlide,
}: {
  bound: number;
  spend: number;
  slider: number;
  onSlide: (v: number) => void;
}) {
  // The thumb stands at `slider`, while the heading and the spoken value give `spend`, the amount
  // that will really be taken off. The balance and the percentage below explain where the slider's
  // limit comes from.
  return (
    <View style={styles.bonus} testID="checkout-bonus">
      <View style={styles.bonusHead}>
        <Icon name="star" size={18} color={MTheme.colors.primary} />
        <Text style={styles.bonusTitle}>Оплатить бонусами</Text>
        <Text style={styles.spend} testID="checkout-spend">{`−${spend} ₸`}</Text>
      </View>
      <Slider
        testID="checkout-slider"
        value={slider}
        max={bound}
        onChange={onSlide}
        label="Оплатить бонусами"
        valueText={pluralBonuses(spend)}
      />
      <View style={styles.bonusFoot}>
        <Text style={styles.small}>{`доступно ${Store.balance} б.`}</Text>
        <Text style={styles.small}>{`макс. ${Store.maxSpendPct}% чека`}</Text>
      </View>
    </View>
  );
}

/**
 * The strip's negative margin cancels the frame's side padding, so the chips scroll from edge to
 * edge of the sheet, and the equal padding inside lines the first chip up with the text above.
 * Change these together with the `side` given to `SheetFrame`.
 */
const styles = StyleSheet.create({
  title: MTheme.text('extrabold', 22),
  sub: {
    ...MTheme.text('medium', 14, MTheme.colors.muted),
    marginTop: space.xxs,
    marginBottom: space.smPlus,
  },
  lines: { gap: space.xsPlus, marginBottom: space.md },
  line: { flexDirection: 'row', alignItems: 'center', gap: space.sm },
  thumb: {
    width: 42,
    height: 42,
    borderRadius: radii.sm,
    overflow: 'hidden',
    backgroundColor: MTheme.colors.tint,
  },
  lineName: { ...MTheme.text('semibold', 14.5), flex: 1 },
  lineSum: MTheme.text('bold', 14.5),
  whereRow: {
    flexDirection: 'row',
    alignItems: 'center',
    gap: space.xxsPlus,
    marginBottom: space.xsPlus,
  },
  where: MTheme.text('extrabold', 15),
  strip: { height: 40, marginBottom: space.md, marginHorizontal: -space.lgPlus },
  chips: { gap: space.xs, paddingHorizontal: space.lgPlus, alignItems: 'center' },
  chip: { height: 36 },
  bonus: {
    backgroundColor: MTheme.colors.white,
    borderRadius: radii.lg,
    padding: space.md,
    marginBottom: space.mdPlus,
    ...MTheme.softShadow,
  },
  bonusHead: { flexDirection: 'row', alignItems: 'center', gap: space.xs },
  bonusTitle: { ...MTheme.text('bold', 15), flex: 1 },
  spend: MTheme.display(16, MTheme.colors.primary),
  bonusFoot: { flexDirection: 'row', justifyContent: 'space-between' },
  small: MTheme.text('medium', 12, MTheme.colors.muted),
});
