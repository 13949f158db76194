// Deleting the account from the profile: a plain warning first (the bonuses are lost for good),
// then a fresh SMS code to the customer's own phone confirms it. The sheet resolves with whether
// the account is gone; the page then leaves for the sign-in.
import { useState } from 'react';
import { ActivityIndicator, Platform, StyleSheet, Text, TextInput, View } from 'react-native';

import { useAction } from '../core/action/hooks';
import { ApiException } from '../data/api';
import { Store } from '../data/store';
import { MTheme } from '../theme';
import { radii, space } from '../theme/tokens';
import { Bounce } from '../widgets/press/Bounce';
import { SheetFrame } from './frame';
import { closeSheet, openSheet } from './host';

/**
 * Opening and closing must use the same key, or the close after a deletion would not reach this
 * sheet.
 */
const KEY = 'delete-account';
/**
 * Shared by the input's limit, the trimming of typed text and the check before sending, so the
 * three agree on when a code is complete.
 */
const CODE_LENGTH = 4;

/** What the sheet needs of the service; the live one is the Store's. */
export type DeletionDeps = {
  /**
   * Resolves with a code to show on the sheet as a tappable hint, or with null, which draws no
   * hint.
   */
  requestCode(): Promise<string | null>;
  /**
   * Resolving counts as the account being gone; a rejection keeps the sheet open with a message.
   */
  deleteAccount(code: string): Promise<void>;
};

const live: DeletionDeps = {
  requestCode: () => Store.requestDeletionCode(),
  deleteAccount: (code) => Store.deleteAccount(code),
};

/**
 * The promise settles when the sheet has closed, not when the service answers. A failed request
 * does not reject it: the error stays on the sheet as text, and the customer can try again or
 * leave.
 */
export function showDeleteAccountSheet(deps: DeletionDeps = live): Promise<boolean> {
  return new Promise((resolve) => {
    // Stays false on every way out except a successful deletion, so cancelling resolves with
    // false.
    let deleted = false;
    openSheet(
      KEY,
      () => (
        <DeleteAccountSheet
          deps={deps}
          balance={Store.balance}
          phone={Store.phone}
          onDeleted={() => {
            // Set before closing, because the callback that resolves the promise reads this flag
            // when the sheet goes.
            deleted = true;
            closeSheet(KEY);
          }}
          onCancel={() => closeSheet(KEY)}
        />
      ),
      () => resolve(deleted),
      { radius: 30 },
    );
  });
}

/**
 * Only an `ApiException` carries a status to judge by. A 400 reads as a wrong code and a 429 as
 * too many attempts; a 500, or an error of another kind such as a lost connection, falls to the
 * last text.
 */
const failureText = (e: unknown): string =>
  e instanceof ApiException && e.status === 400
    ? 'Неверный код'
    : e instanceof ApiException && e.status === 429
      ? 'Слишком много попыток. Попробуйте позже.'
      : 'Не удалось связаться с сервисом. Попробуйте ещё раз.';

/** The two steps and their requests: the code request, then the deletion itself. */
export function useDeletion(deps: DeletionDeps, onDeleted: () => void) {
  // Moves from "warn" to "code" once, when the code request succeeds; nothing here moves it back.
  const [step, setStep] = useState<'warn' | 'code'>('warn');
  const [code, setCode] = useState('');
  const [demoCode, setDemoCode] = useState<string | null>(null);
  const [error, setError] = useState<string | null>(null);
  // A failed request leaves the step at "warn", so the same button asks again. Success clears the
  // earlier error before the code field appears.
  const request = useAction(() => deps.requestCode(), {
    onSuccess: (demo) => {
      setDemoCode(demo);
      setError(null);
      setStep('code');
    },
    onError: (e) => setError(failureText(e)),
  });
  // Stays busy after success, so the confirm button does not come back while the sheet is closing
  // and the deletion cannot be sent twice.
  const remove = useAction((c: string) => deps.deleteAccount(c), {
    keepBusyOnSuccess: true,
    onSuccess: onDeleted,
    // Empties the field so the next attempt needs a whole new code. This uses `setCode` rather
    // than `type`, since `type` also clears the error.
    onError: (e) => {
      setCode('');
      setError(failureText(e));
    },
  });
  // Takes both typed text and a tap on the demo code. Non-digits go first, then the length is cut:
  // "12a3" becomes "123", and "12 345" becomes "1234". Any edit also removes the last error.
  const type = (text: string) => {
    setCode(text.replace(/\D/g, '').slice(0, CODE_LENGTH));
    setError(null);
  };
  // An incomplete code does nothing: with "123" no request leaves and no error shows. The check
  // stands here, so it does not depend on how the button treats its disabled state.
  const confirm = () => {
    if (code.length === CODE_LENGTH) remove.run(code);
  };
  // Covers both requests, so the sheet needs one flag to take its action button away while either
  // is running.
  const busy = request.busy || remove.busy;
  return { step, code, demoCode, error, busy, requestCode: request.run, type, confirm };
}

type Props = {
  deps: DeletionDeps;
  balance: number;
  phone: string;
  onDeleted: () => void;
  onCancel: () => void;
};

/**
 * Draws whichever step `useDeletion` is at. One button serves both steps, its text, test id and
 * handler switching together, so the first tap can only request a code and the deletion needs a
 * second one. Cancel sits outside the busy check and stays available throughout.
 */
export function DeleteAccountSheet({ deps, balance, phone, onDeleted, onCancel }: Props) {
  const d = useDeletion(deps, onDeleted);
  return (
    <SheetFrame side={24} top={20} bottom={24} title="Удалить аккаунт?">
      {d.step === 'warn' ? (
        <Text style={styles.lead} testID="delete-warning">
          {`Ваши ${balance} б. сгорят и не вернутся, купоны и штампы пропадут. Имя, телефон, день рождения и уведомления будут удалены навсегда; чеки покупок остаются в учёте магазина без ваших данных.`}
        </Text>
      ) : (
        <>
          <Text style={styles.lead}>{`Введите код из SMS, отправленного на ${phone}.`}</Text>
          {d.demoCode !== null && (
            <Bounce
              testID="delete-demo-code"
              onTap={() => d.type(d.demoCode ?? '')}
              accessibilityRole="button"
              accessibilityLabel={'Демо-режим · код ' + d.demoCode}
            >
              <Text style={styles.demo}>{'Демо-режим · код ' + d.demoCode}</Text>
            </Bounce>
          )}
          <TextInput
            testID="delete-code"
            accessibilityLabel="Код из SMS"
            value={d.code}
            onChangeText={d.type}
            placeholder="Код"
            placeholderTextColor={MTheme.colors.placeholder}
            keyboardType="number-pad"
            textContentType="oneTimeCode"
            autoComplete={Platform.OS === 'android' ? 'sms-otp' : 'one-time-code'}
            maxLength={CODE_LENGTH}
            autoFocus
            style={styles.input}
          />
        </>
      )}
      {d.error !== null && (
        <Text style={styles.error} testID="delete-error" accessibilityRole="alert">
          {d.error}
        </Text>
      )}
      {d.busy ? (
        <ActivityIndicator color={MTheme.colors.error} style={styles.button} />
      ) : (
        <Bounce
          testID={d.step === 'warn' ? 'delete-request-code' : 'delete-confirm'}
          onTap={d.step === 'warn' ? d.requestCode : d.confirm}
          accessibilityRole="button"
          accessibilityLabel={d.step === 'warn' ? 'Получить код' : 'Удалить навсегда'}
          accessibilityState={{ disabled: d.step === 'code' && d.code.length < CODE_LENGTH }}
        >
          <View style={styles.button}>
            <Text style={styles.buttonText}>
              {d.step === 'warn' ? 'Получить код' : 'Удалить навсегда'}
            </Text>
          </View>
        </Bounce>
      )}
      <Bounce
        testID="delete-cancel"
        onTap={onCancel}
        accessibilityRole="button"
        accessibilityLabel="Отмена"
      >
        <Text style={styles.cancel}>Отмена</Text>
      </Bounce>
    </SheetFrame>
  );
}

const styles = StyleSheet.create({
  lead: {
    ...MTheme.textStyles.body,
    color: MTheme.colors.ink,
    marginBottom: space.md,
    lineHeight: 21,
  },
  demo: { ...MTheme.textStyles.caption, color: MTheme.colors.accent, marginBottom: space.sm },
  input: {
    ...MTheme.textStyles.body,
    backgroundColor: MTheme.colors.white,
    borderRadius: radii.md,
    paddingHorizontal: space.md,
    paddingVertical: space.sm,
    marginBottom: space.md,
    letterSpacing: 6,
  },
  error: { ...MTheme.textStyles.caption, color: MTheme.colors.error, marginBottom: space.sm },
  button: {
    height: 54,
    borderRadius: radii.lg,
    backgroundColor: MTheme.colors.error,
    alignItems: 'center',
    justifyContent: 'center',
  },
  buttonText: { ...MTheme.textStyles.bodyMedium, color: MTheme.colors.white, fontSize: 16 },
  cancel: {
    ...MTheme.textStyles.bodyMedium,
    color: MTheme.colors.muted,
    textAlign: 'center',
    paddingVertical: space.md,
  },
});
