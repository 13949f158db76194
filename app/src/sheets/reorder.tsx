// "Повторить": a past order's lines back in the cart at today's prices. A cart that already holds
// something asks first whether the order replaces it or joins it.
import { StyleSheet, Text } from 'react-native';

import { Cart } from '../core/cart';
import { missingText, reorderPlan } from '../core/cart/reorder';
import { Haptics } from '../core/haptics';
import { Store, type Product, type Purchase } from '../data/store';
import { MTheme } from '../theme';
import { radii, space } from '../theme/tokens';
import { Bounce } from '../widgets/press/Bounce';
import { Button } from '../widgets/Button';
import { showSnack } from '../widgets/snackbar';
import { SheetFrame } from './frame';
import { closeSheet, openSheet, openSheetKey } from './host';

const KEY = 'reorder';

export type ReorderChoice = 'replace' | 'add' | null;

/** Asks how a repeated order meets the cart; null when the sheet was closed without a choice. */
export function askReorder(orderId: number): Promise<ReorderChoice> {
  return new Promise((resolve) => {
    if (openSheetKey() !== null) return resolve(null);
    let choice: ReorderChoice = null;
    const answer = (c: ReorderChoice) => {
      choice = c;
      closeSheet(KEY);
    };
    Haptics.medium();
    openSheet(
      KEY,
      () => <ReorderSheet orderId={orderId} onAnswer={answer} />,
      () => resolve(choice),
      { radius: 30 },
    );
  });
}

export function ReorderSheet({
  orderId,
  onAnswer,
}: {
  orderId: number;
  onAnswer: (choice: ReorderChoice) => void;
}) {
  return (
    <SheetFrame side={24} top={20} bottom={24} title="В корзине уже есть товары">
      <Text style={styles.lead} testID="reorder-why">
        {`Заменить их товарами заказа №${orderId} или добавить к ним?`}
      </Text>
      <Button
        variant="orderFlat"
        testID="reorder-replace"
        label="Заменить корзину"
        onTap={() => onAnswer('replace')}
      />
      <Bounce
        testID="reorder-add"
        onTap={() => onAnswer('add')}
        accessibilityRole="button"
        accessibilityLabel="Добавить к корзине"
        style={styles.second}
      >
        <Text style={styles.secondText}>Добавить к корзине</Text>
      </Bounce>
      <Bounce
        testID="reorder-cancel"
        onTap={() => onAnswer(null)}
        accessibilityRole="button"
        accessibilityLabel="Отмена"
      >
        <Text style={styles.cancel}>Отмена</Text>
      </Bounce>
    </SheetFrame>
  );
}

export interface ReorderDeps {
  /** Today's menu, fresh from the service when it can be. */
  catalog: () => Promise<readonly Product[]>;
  ask: (orderId: number) => Promise<ReorderChoice>;
  snack: (text: string) => void;
}

const defaultDeps: ReorderDeps = {
  catalog: async () => {
    await Store.freshen(['Catalog']);
    return Store.catalog;
  },
  ask: askReorder,
  snack: (text) => showSnack(text),
};

/**
 * Fills the cart with the purchase's lines at today's prices; what is no longer sold is left out
 * and named. True when the cart changed.
 */
export async function repeatOrder(p: Purchase, deps: ReorderDeps = defaultDeps): Promise<boolean> {
  const plan = reorderPlan(p.lines, await deps.catalog());
  const note = missingText(plan);
  if (plan.lines.length === 0) {
    Haptics.selection();
    if (note !== null) deps.snack(note);
    return false;
  }
  let keep = false;
  if (Cart.count > 0) {
    const choice = await deps.ask(p.id);
    if (choice === null) return false;
    keep = choice === 'add';
  }
  Haptics.heavy();
  Cart.fill(plan.lines, keep);
  if (note !== null) deps.snack(note);
  return true;
}

const styles = StyleSheet.create({
  lead: { ...MTheme.textStyles.lead, textAlign: 'left', marginBottom: space.lg },
  second: {
    marginTop: space.sm,
    paddingVertical: space.md,
    borderRadius: radii.mdPlusUp,
    borderWidth: 1.5,
    borderColor: MTheme.colors.primary,
    alignItems: 'center',
  },
  secondText: MTheme.text('extrabold', 17, MTheme.colors.primary),
  cancel: {
    ...MTheme.textStyles.bodyMedium,
    color: MTheme.colors.muted,
    textAlign: 'center',
    paddingVertical: space.md,
  },
});
