// The profile setup page's state and its one request, apart from the view.
import { useState } from 'react';

import { useAction } from '../../core/action/hooks';
import { Haptics } from '../../core/haptics';
import { go } from '../../core/nav';
import { fmtDate } from '../../data/format';
import { Store } from '../../data/store';

export const NAME_MAX = 30;
export const EARLIEST_BIRTHDAY = new Date(1940, 0, 1);

/** The picker opens on the chosen date, else on 1 January of the year 25 years back. */
export function initialBirthday(chosen: Date | null, now: Date): Date {
  return chosen ?? new Date(now.getFullYear() - 25, 0, 1);
}

/** The page's state and its one request: the optional update, then the home tab in any case. */
export function useProfileSetup() {
  const [name, setName] = useState('');
  const [birthday, setBirthday] = useState<Date | null>(null);
  const [picking, setPicking] = useState(false);
  const trimmed = name.trim();
  const ready = trimmed !== '' || birthday !== null;

  // "Готово" and "Позже" share it: while it runs neither does anything, and it stays busy as the
  // page leaves.
  const save = useAction(
    async (skip: boolean) => {
      if (skip || !ready) return;
      try {
        await Store.updateProfile(
          trimmed === '' ? undefined : trimmed,
          birthday ? fmtDate(birthday, 'yyyy-MM-dd') : undefined,
        );
      } catch {
        // The profile is optional: a failed update keeps what the service had, and the user goes on.
      }
    },
    {
      keepBusyOnSuccess: true,
      onSuccess: () => {
        Haptics.medium();
        go('/home');
      },
    },
  );

  return {
    name,
    setName,
    birthday,
    ready,
    saving: save.busy,
    picking,
    done: () => {
      if (!ready) Haptics.selection();
      else save.run(false);
    },
    later: () => save.run(true),
    openPicker: () => {
      Haptics.selection();
      setPicking(true);
    },
    pick: (d: Date) => {
      setBirthday(d);
      setPicking(false);
    },
    dismissPicker: () => setPicking(false),
  };
}
