// Customers (owners and managers): found by a phone typed any way, a name or the card number;
// the phone is partly hidden in the list. The customer's page shows the profile, level, balance,
// lots, operations, orders, reviews and notifications, with a correction of the balance and
// blocking.
import { useState } from 'react';
import { useDataProvider, useNotify, useRecordContext, useRefresh } from 'ra-core';
import {
  ArrayField,
  BooleanField,
  DataTable,
  DateField,
  FunctionField,
  List,
  NumberField,
  SearchInput,
  Show,
  TabbedShowLayout,
  TextField as RaTextField,
  TopToolbar,
} from 'ra-ui-materialui';
import {
  Alert,
  Button,
  Dialog,
  DialogActions,
  DialogContent,
  DialogTitle,
  TextField,
} from '@mui/material';
import { refusalOf, typedAmount, type CustomerCareActions } from '../api/customerCare';

/**
 * `name` may be null, which the pages show as "Гость". `level` may be absent altogether, and its
 * `next` is null when there is no further level to reach; the profile tab handles both.
 */
interface CustomerRecord {
  id: number;
  name: string | null;
  blocked: boolean;
  balance: number;
  level?: { name: string; cashback: number; next: { name: string; need: number } | null };
}

/**
 * Labels for the order statuses in the customer's orders tab. A status not listed here is shown by
 * its code.
 */
const STATUS: Record<string, string> = {
  new: 'Новый',
  preparing: 'Готовится',
  ready: 'Готов',
  done: 'Выдан',
  cancelled: 'Отменён',
};

/**
 * One search box for the phone, the name and the card number. The text goes out as `q` just as it
 * was typed, so telling the three apart is not done here.
 */
const filters = [
  <SearchInput
    key="q"
    source="q"
    alwaysOn
    placeholder="Телефон, имя или номер карты"
    sx={{ minWidth: 320 }}
  />,
];

export function CustomerList() {
  return (
    // No export: a file of customers is personal data leaving the back office.
    <List filters={filters} sort={{ field: 'id', order: 'DESC' }} perPage={25} exporter={false}>
      <DataTable bulkActionButtons={false} rowClick="show">
        <DataTable.Col source="name" label="Имя">
          <FunctionField<CustomerRecord> render={(r) => r.name ?? 'Гость'} />
        </DataTable.Col>
        <DataTable.Col source="phone" label="Телефон" disableSort />
        <DataTable.Col source="balance" label="Бонусы" disableSort />
        <DataTable.Col source="blocked" label="Заблокирован" disableSort>
          <BooleanField source="blocked" />
        </DataTable.Col>
        <DataTable.Col source="createdAt" label="С нами с">
          <DateField source="createdAt" locales="ru-RU" />
        </DataTable.Col>
      </DataTable>
    </List>
  );
}

/**
 * Lets the buttons below call `correctBalance` and `setBlocked` on the provider with their types.
 * It is a compile-time view; the provider has to supply the methods.
 */
type Actions = ReturnType<typeof useDataProvider> & CustomerCareActions;

/** A dialog of a few text fields sent with one action; the service's refusals land beside them. */
function ActionDialog({
  title,
  fields,
  submit,
  onClose,
  testId,
}: {
  title: string;
  /**
   * `name` ties a field together: it is the key in `values`, the key under which a refusal's text
   * is looked up, and part of the test id. It has to match the field name the service uses in its
   * refusals, or the text won't appear beside the input.
   */
  fields: { name: string; label: string; hint?: string }[];
  /**
   * The caller either starts the request and returns its promise, or returns 'invalid' at once
   * when it won't send these values. In the second case the caller must tell the user why, since
   * the dialog shows nothing of its own.
   */
  submit: (values: Record<string, string>) => Promise<unknown> | 'invalid';
  onClose: () => void;
  testId: string;
}) {
  const notify = useNotify();
  const refresh = useRefresh();
  // Starts empty, so a field nobody has typed in is absent rather than an empty string. That is
  // why the inputs and the callers' `submit` functions read it with `?? ''`.
  const [values, setValues] = useState<Record<string, string>>({});
  const [errors, setErrors] = useState<Record<string, string>>({});
  // Holds a refusal that belongs to no particular field; it is shown above the inputs.
  const [message, setMessage] = useState<string | null>(null);
  const [busy, setBusy] = useState(false);
  const send = async () => {
    // Called before `busy` is set, so an 'invalid' answer just returns and leaves the dialog open
    // with its values as they were.
    const started = submit(values);
    if (started === 'invalid') return;
    setBusy(true);
    try {
      // `submit` has already started the request; the wait is inside the `try` so that a rejection
      // is turned into texts in the dialog.
      await started;
      notify('Сохранено', { type: 'success' });
      // Reads the customer again, so the page behind shows the new balance or blocking when the
      // dialog closes.
      refresh();
      onClose();
    } catch (e) {
      const r = refusalOf(e);
      // Replaces the earlier errors as a whole, so a field that the service no longer complains
      // about loses its text on the next refusal.
      setErrors(r.fields);
      // The general message is shown when the refusal names no field. With a complaint about
      // `reason`, for instance, the text stands at that input and the alert stays away.
      setMessage(Object.keys(r.fields).length > 0 ? null : r.message);
    } finally {
      // After a refusal the dialog stays open, so the save button has to become usable again.
      setBusy(false);
    }
  };
  return (
    <Dialog open onClose={onClose} aria-labelledby={`${testId}-title`} data-testid={testId}>
      <DialogTitle id={`${testId}-title`}>{title}</DialogTitle>
      <DialogContent sx={{ display: 'flex', flexDirection: 'column', gap: 2, minWidth: 360 }}>
        {message && <Alert severity="error">{message}</Alert>}
        {fields.map((f) => (
          <TextField
            key={f.name}
            label={f.label}
            value={values[f.name] ?? ''}
            onChange={(e) => setValues({ ...values, [f.name]: e.target.value })}
            error={errors[f.name] !== undefined}
            helperText={errors[f.name] ?? f.hint}
            slotProps={{ htmlInput: { 'data-testid': `${testId}-${f.name}` } }}
            margin="dense"
          />
        ))}
      </DialogContent>
      <DialogActions>
        <Button onClick={onClose}>Отмена</Button>
        <Button variant="contained" onClick={() => void send()} disabled={busy}>
          Сохранить
        </Button>
      </DialogActions>
    </Dialog>
  );
}

function CorrectionButton() {
  const record = useRecordContext<CustomerRecord>();
  const dp = useDataProvider() as Actions;
  // The dialog is mounted only while this is true, so closing it discards what was typed and a new
  // opening starts with empty fields.
  const [open, setOpen] = useState(false);
  // Kept here and not in the dialog because the amount is checked in this component's `submit`.
  // The text reaches the input as the field's `hint`, which the dialog shows as long as the
  // service has no error for that field.
  const [amountError, setAmountError] = useState<string | undefined>();
  if (!record) return null;
  return (
    <>
      <Button onClick={() => setOpen(true)} data-testid="correct-balance">
        Корректировка бонусов
      </Button>
      {open && (
        <ActionDialog
          title="Корректировка бонусов"
          testId="correction"
          fields={[
            {
              name: 'amount',
              label: 'Сколько бонусов',
              hint: amountError ?? '«+300» начислит, «−200» спишет',
            },
            { name: 'reason', label: 'Причина', hint: 'Клиент увидит её в истории' },
          ]}
          submit={(v) => {
            // The amount is typed as text with its sign, "+300" to add and "−200" to take away. A
            // null from `typedAmount` means the text can't be used as an amount, and then no
            // request is made.
            const amount = typedAmount(v.amount ?? '');
            if (amount === null) {
              setAmountError('Целое число бонусов, не ноль');
              return 'invalid';
            }
            // The returned promise is what the dialog waits for. A missing reason is sent as an
            // empty string, leaving it to the service to accept or refuse it.
            return dp.correctBalance(record.id, { amount, reason: v.reason ?? '' });
          }}
          onClose={() => setOpen(false)}
        />
      )}
    </>
  );
}

/**
 * One place in the toolbar with two faces, chosen by the record's `blocked` flag. Blocking goes
 * through a dialog because it asks for a reason; unblocking needs no input and is sent straight
 * from the click.
 */
function BlockButton() {
  const record = useRecordContext<CustomerRecord>();
  const dp = useDataProvider() as Actions;
  const notify = useNotify();
  const refresh = useRefresh();
  const [open, setOpen] = useState(false);
  // Nothing is offered before the record has loaded. The hooks stand above this line because they
  // must run on each render, whichever button is returned.
  if (!record) return null;
  if (record.blocked) {
    const unblock = async () => {
      try {
        await dp.setBlocked(record.id, false);
        notify('Клиент разблокирован', { type: 'success' });
        // The refreshed record has a new `blocked` value, and that is what swaps this button for
        // the blocking one; no state of its own is changed here.
        refresh();
      } catch (e) {
        // There is no dialog on this path, so a refusal appears as a notification.
        notify(refusalOf(e).message, { type: 'error' });
      }
    };
    return (
      <Button onClick={() => void unblock()} data-testid="unblock">
        Разблокировать
      </Button>
    );
  }
  // Here the dialog does the rest: `submit` returns the request's promise, and the success
  // message, refresh and refusals are handled in `ActionDialog`.
  return (
    <>
      <Button color="error" onClick={() => setOpen(true)} data-testid="block">
        Заблокировать
      </Button>
      {open && (
        <ActionDialog
          title="Заблокировать клиента"
          testId="block-dialog"
          fields={[
            {
              name: 'reason',
              label: 'Причина',
              hint: 'Клиент не сможет войти в приложение и копить бонусы',
            },
          ]}
          submit={(v) => dp.setBlocked(record.id, true, v.reason ?? '')}
          onClose={() => setOpen(false)}
        />
      )}
    </>
  );
}

/**
 * Rendered by the page as its `actions`, inside the customer's record context, which is where both
 * buttons find the customer.
 */
const CustomerActions = () => (
  <TopToolbar>
    <CorrectionButton />
    <BlockButton />
  </TopToolbar>
);

function Blocked() {
  const record = useRecordContext<CustomerRecord & { blockedReason: string | null }>();
  // Covers a record that has not loaded as well as a customer who isn't blocked.
  if (!record?.blocked) return null;
  return <Alert severity="warning">Заблокирован: {record.blockedReason}</Alert>;
}

/**
 * For moments where the hour matters, such as operations and orders. The profile's dates use a
 * plain `DateField` without the time.
 */
const date = (source: string) => <DateField source={source} showTime locales="ru-RU" />;

/**
 * The tabs read lists that arrive inside the one customer record, so a single refresh after a
 * correction brings the balance, lots and operations up to date together. The sources mix styles
 * (`created_at` for orders, `createdAt` for reviews) and must match the record's keys exactly. The
 * level line is built in parts: a name, a cashback of 5 and no `next` give the name followed by "
 * · 5%", and a `next` adds its name and the amount still needed in ₸.
 */
export function CustomerShow() {
  return (
    <Show actions={<CustomerActions />}>
      <TabbedShowLayout>
        <TabbedShowLayout.Tab label="Профиль">
          <Blocked />
          <FunctionField<CustomerRecord> label="Имя" render={(r) => r.name ?? 'Гость'} />
          <RaTextField source="phone" label="Телефон" />
          <RaTextField source="cardNumber" label="Номер карты" />
          <RaTextField source="referralCode" label="Код приглашения" />
          <DateField source="birthday" label="День рождения" locales="ru-RU" emptyText="—" />
          <DateField source="createdAt" label="С нами с" locales="ru-RU" />
          <FunctionField<CustomerRecord>
            label="Уровень"
            render={(r) =>
              r.level
                ? `${r.level.name} · ${r.level.cashback}%` +
                  (r.level.next ? ` · до ${r.level.next.name} ${r.level.next.need} ₸` : '')
                : ''
            }
          />
          <NumberField source="balance" label="Бонусы" locales="ru-RU" />
          <NumberField source="debt" label="Долг бонусов" locales="ru-RU" />
        </TabbedShowLayout.Tab>
        <TabbedShowLayout.Tab label="Бонусы">
          <ArrayField source="lots" label={false}>
            <DataTable bulkActionButtons={false}>
              <DataTable.Col source="amount" label="Осталось" />
              <DataTable.Col source="source" label="Откуда" />
              <DataTable.Col source="expires_at" label="Сгорят">
                <DateField source="expires_at" locales="ru-RU" />
              </DataTable.Col>
            </DataTable>
          </ArrayField>
        </TabbedShowLayout.Tab>
        <TabbedShowLayout.Tab label="Операции">
          <ArrayField source="transactions" label={false}>
            <DataTable bulkActionButtons={false}>
              <DataTable.Col source="created_at" label="Когда">
                {date('created_at')}
              </DataTable.Col>
              <DataTable.Col source="type" label="Вид" />
              <DataTable.Col source="amount" label="Бонусы" />
              <DataTable.Col source="comment" label="Комментарий" />
            </DataTable>
          </ArrayField>
        </TabbedShowLayout.Tab>
        <TabbedShowLayout.Tab label="Заказы">
          <ArrayField source="orders" label={false}>
            <DataTable bulkActionButtons={false}>
              <DataTable.Col source="id" label="№" />
              <DataTable.Col source="created_at" label="Когда">
                {date('created_at')}
              </DataTable.Col>
              <DataTable.Col source="branch_name" label="Филиал" />
              <DataTable.Col source="total" label="Сумма, ₸" />
              <DataTable.Col source="bonus_spent" label="Оплачено бонусами" />
              <DataTable.Col source="cashback" label="Кэшбек" />
              <DataTable.Col source="status" label="Статус">
                <FunctionField<{ status: string }> render={(o) => STATUS[o.status] ?? o.status} />
              </DataTable.Col>
            </DataTable>
          </ArrayField>
        </TabbedShowLayout.Tab>
        <TabbedShowLayout.Tab label="Отзывы">
          <ArrayField source="reviews" label={false}>
            <DataTable bulkActionButtons={false}>
              <DataTable.Col source="orderId" label="Заказ №" />
              <DataTable.Col source="rating" label="Оценка" />
              <DataTable.Col source="branchName" label="Филиал" />
              <DataTable.Col source="createdAt" label="Когда">
                {date('createdAt')}
              </DataTable.Col>
            </DataTable>
          </ArrayField>
        </TabbedShowLayout.Tab>
        <TabbedShowLayout.Tab label="Уведомления">
          <ArrayField source="notifications" label={false}>
            <DataTable bulkActionButtons={false}>
              <DataTable.Col source="created_at" label="Когда">
                {date('created_at')}
              </DataTable.Col>
              <DataTable.Col source="title" label="Заголовок" />
              <DataTable.Col source="body" label="Текст" />
              <DataTable.Col source="read" label="Прочитано">
                <BooleanField source="read" />
              </DataTable.Col>
            </DataTable>
          </ArrayField>
        </TabbedShowLayout.Tab>
      </TabbedShowLayout>
    </Show>
  );
}
