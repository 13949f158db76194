// The profile tab: who is signed in, the referral programme, the wallet pass when offered, the
// birthday, notifications, support and logout.
import { useState } from 'react';
import { StyleSheet, Text, View } from 'react-native';

import { useAction } from '../../core/action/hooks';
import { Cart } from '../../core/cart';
import { links } from '../../core/device/links';
import { share } from '../../core/device/share';
import { Haptics } from '../../core/haptics';
import { go, push } from '../../core/nav';
import { absoluteUrl, API_URL } from '../../data/config';
import { MarketingRow } from './MarketingRow';
import { fmtDate } from '../../data/format';
import { useStoreRev } from '../../data/hooks';
import { Store } from '../../data/store';
import { MTheme } from '../../theme';
import { showDeleteAccountSheet, showNameSheet, showReferralSheet } from '../../sheets';
import { DatePickerDialog } from '../../widgets/later';
import { Screen } from '../../widgets/Screen';
import { showSnack } from '../../widgets/snackbar';
import {
  EARLIEST_BIRTHDAY,
  birthdayRefusal,
  birthdaySubtitle,
  initialOf,
  levelLine,
  nameSheetStart,
  pickerStart,
} from './logic';
import { HeaderCard, Item, ReferralCard } from './parts';
import { space } from '../../theme/tokens';

/**
 * For failures that show nothing. Given to `catch`, it also keeps a rejected promise from
 * surfacing as unhandled.
 */
const quiet = () => undefined;

/**
 * Pairs the message with a light haptic. The notice after an account deletion calls showSnack
 * directly and so comes without one.
 */
function _toast(text: string): void {
  Haptics.selection();
  showSnack(text);
}

/** Opened as a plain link, without the access token; nothing is awaited after handing it over. */
export function openWallet(open: (url: string) => Promise<void> = links.open): void {
  // The wallet row calls this with no argument and so gets links.open; the parameter lets a caller
  // supply another opener.
  Haptics.medium();
  // The promise is not awaited, so a failed open has to be caught here; the row then stays as it
  // was, with no message.
  open(absoluteUrl(API_URL, '/me/wallet')).catch(quiet);
}

/** The page's actions, each through the shared busy/late-answer pattern. */
function useProfileActions() {
  // The boolean result tells a saved name from a closed sheet: null or an empty text returns false
  // before any request, and onSuccess shows the snack bar only for true. A rejected update goes to
  // `quiet`, so the old name simply stays.
  const editName = useAction(
    async () => {
      // Awaited inside the action, so the header card is busy from the moment the sheet opens, not
      // just while the name is being sent.
      const name = await showNameSheet(nameSheetStart(Store.name));
      if (name === null || name === '') return false;
      await Store.updateProfile(name);
      return true;
    },
    { onSuccess: (sent) => sent && _toast('Имя обновлено'), onError: quiet },
  );
  // The name's place is filled with undefined, because this action changes the birthday alone.
  const saveBirthday = useAction((birthday: string) => Store.updateProfile(undefined, birthday), {
    onSuccess: () => _toast('В день рождения — двойной кэшбек 🎂'),
    onError: (err) => {
      // Null for everything but BIRTHDAY_LOCKED, so a network failure, for example, ends without a
      // word.
      const text = birthdayRefusal(err);
      if (text !== null) _toast(text);
    },
  });
  // The fetched value goes straight to showReferralSheet, so the sheet opens only once its data
  // has arrived.
  const referral = useAction(
    () => {
      Haptics.medium();
      return Store.referral();
    },
    { onSuccess: showReferralSheet, onError: quiet },
  );
  // The steps run in order: the service's logout, the cart, then the move to onboarding.
  // keepBusyOnSuccess holds the action busy while the page leaves, so another tap does not start a
  // second logout.
  const logout = useAction(
    async () => {
      // If this rejects, the cart is not cleared and the page does not change: the customer is
      // still signed in and keeps the chosen items.
      await Store.logout();
      // The next customer on this device starts with an empty cart.
      Cart.clear();
    },
    { keepBusyOnSuccess: true, onSuccess: () => go('/onboarding'), onError: quiet },
  );
  // Fetching the text and sharing it form one action, so a failure in either step leads to the
  // same message.
  const exportData = useAction(
    async () => {
      Haptics.medium();
      const text = await Store.exportData();
      await share.shareText('mirvola-data.json', text, 'application/json');
    },
    { onError: () => _toast('Не удалось выгрузить данные. Попробуйте ещё раз.') },
  );
  // The action only awaits the sheet's answer and makes no deletion request of its own. The cart,
  // the navigation and the notice all depend on that answer.
  const deleteAccount = useAction(
    async () => {
      Haptics.medium();
      return showDeleteAccountSheet();
    },
    {
      onSuccess: (deleted) => {
        // A sheet closed without deleting also counts as success for the action, so this check is
        // what keeps the cart and the page in that case.
        if (!deleted) return;
        Cart.clear();
        go('/onboarding');
        showSnack('Аккаунт удалён');
      },
      onError: quiet,
    },
  );
  return { editName, saveBirthday, referral, logout, exportData, deleteAccount };
}

/**
 * Connects the Store to the presentational blocks. Values such as the name, balance and consent
 * are read from the Store on each render, and taps go to the actions or to navigation. The
 * birthday takes one more step: its row opens the picker, and the picked date starts the save.
 */
export function ProfileScreen() {
  // Called for its effect alone. The Store values below are plain reads that React does not track,
  // so without a re-render from here they would go stale on screen.
  useStoreRev();
  const actions = useProfileActions();
  const [picking, setPicking] = useState(false);
  // One value serves as the picker's last selectable day and as the base of its default. With no
  // stored birthday and a date in 2025, the picker opens on 1 January 2000.
  const now = new Date();
  // A level "Silver" with cashback "5" and a balance of 1200 gives "Silver · 5% кэшбек · 1200 б.".
  const level = levelLine(Store.levelName, Store.levelCashbackText, Store.balance);
  return (
    <Screen testID="screen-profile" inShell padding={24} contentStyle={styles.content}>
      <Text style={styles.title} accessibilityRole="header">
        Профиль
      </Text>
      <View style={styles.gap20} />
      <HeaderCard
        name={Store.name}
        phone={Store.phone}
        initial={initialOf(Store.name)}
        level={level}
        busy={actions.editName.busy}
        onTap={() => actions.editName.run()}
      />
      <View style={styles.gap16} />
      <ReferralCard
        code={Store.referralCode}
        busy={actions.referral.busy}
        onTap={() => actions.referral.run()}
      />
      <View style={styles.gap16} />
      {Store.walletAvailable && (
        <Item
          icon="wallet"
          title="Карта в Apple Wallet"
          subtitle="QR и баланс — без открытия приложения"
          onTap={() => openWallet()}
          testID="profile-wallet"
        />
      )}
      <Item
        icon="cake"
        title="День рождения"
        subtitle={birthdaySubtitle(Store.birthday)}
        onTap={() => {
          Haptics.selection();
          setPicking(true);
        }}
        testID="profile-birthday"
      />
      <Item
        icon="bellRinging"
        title="Уведомления"
        subtitle="Акции, сгорание бонусов"
        onTap={() => push('/notifications')}
        testID="profile-notifications"
      />
      <MarketingRow given={Store.marketingConsent} />
      <Item
        icon="headset"
        title="Поддержка"
        subtitle="WhatsApp, 9:00–21:00"
        onTap={() => _toast('Пишите: +7 707 000 00 00')}
        testID="profile-support"
      />
      <Item
        icon="logout"
        title="Выйти"
        subtitle="Вернуться на экран входа"
        onTap={() => actions.logout.run()}
        testID="profile-logout"
      />
      <Item
        icon="reviewNote"
        title="Мои данные"
        subtitle="Всё, что мы храним о вас, одним файлом"
        onTap={() => actions.exportData.run()}
        testID="profile-export"
      />
      <Item
        icon="minusCircle"
        title="Удалить аккаунт"
        subtitle="Бонусы сгорят, данные удалятся"
        onTap={() => actions.deleteAccount.run()}
        testID="profile-delete"
      />
      <DatePickerDialog
        visible={picking}
        initial={pickerStart(Store.birthday, now)}
        first={EARLIEST_BIRTHDAY}
        last={now}
        onPick={(d) => {
          // Closed before the request starts, so the dialog does not wait for the service; the
          // outcome comes later as a snack bar.
          setPicking(false);
          // Sent as a bare day, such as "1990-03-05", with no time or zone. It is the same shape
          // that birthdayDate accepts when the stored value is read back.
          actions.saveBirthday.run(fmtDate(d, 'yyyy-MM-dd'));
        }}
        onDismiss={() => setPicking(false)}
      />
    </Screen>
  );
}

const styles = StyleSheet.create({
  content: { paddingTop: space.sm },
  title: MTheme.text('extrabold', 28),
  gap20: { height: 20 },
  gap16: { height: 16 },
});
