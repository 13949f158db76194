// Campaigns: a message to a segment of the customers, now or at a time, with an optional coupon;
// the number of customers the segment holds is shown while it is chosen.
import { useEffect, useState } from 'react';
import {
  maxLength,
  minValue,
  required,
  useDataProvider,
  useGetList,
  useNotify,
  useRecordContext,
  useRefresh,
  type RaRecord,
} from 'ra-core';
import {
  BooleanInput,
  Create,
  DataTable,
  DateField,
  DateInput,
  DateTimeInput,
  FunctionField,
  List,
  NumberField,
  NumberInput,
  ReferenceInput,
  SelectInput,
  Show,
  SimpleForm,
  SimpleShowLayout,
  TextField,
  TextInput,
  TopToolbar,
} from 'ra-ui-materialui';
import { useWatch } from 'react-hook-form';
import { Alert, Button, Chip } from '@mui/material';
import {
  campaignBody,
  segmentOf,
  segmentText,
  type CampaignActions,
  type CampaignFormValues,
  type Segment,
} from '../api/campaigns';
import { refusalOf } from '../api/customerCare';
import { APP_PAGES, CAMPAIGN_STATUS, COUPON_KINDS, LEVELS, SEGMENT_KINDS } from '../labels';

/**
 * The part of a campaign that the components here read in code; the fields shown directly by
 * `source`, such as `sendAt` or `body`, are not listed.
 */
interface CampaignRecord {
  id: number;
  title: string;
  segment: Segment;
  status: keyof typeof CAMPAIGN_STATUS;
  sent: number;
  delivered: number;
  opened: number;
}

/**
 * A type for the casts below. It adds nothing at run time, so the configured data provider has to
 * implement these methods itself.
 */
type Actions = ReturnType<typeof useDataProvider> & CampaignActions;

/** Branch names for the segment texts, from the branches the desk may see. */
function useBranchName(): (id: number) => string {
  // Asks for up to 1000 branches as one page, so names can be looked up in memory. Until the
  // answer comes, or for a branch not in it, the text falls back to the number: id 7 reads
  // "магазин №7".
  const { data } = useGetList('branches', { pagination: { page: 1, perPage: 1000 } });
  return (id) => data?.find((b) => b.id === id)?.name ?? `магазин №${id}`;
}

function StatusChip() {
  const r = useRecordContext<CampaignRecord>();
  if (!r) return null;
  // There is no fallback for an unlisted status, so a new one needs its name and colour in
  // `CAMPAIGN_STATUS` before records carry it.
  const s = CAMPAIGN_STATUS[r.status];
  return <Chip size="small" label={s.name} color={s.color} data-testid="campaign-status" />;
}

/**
 * Takes the record from the context, so the same component serves a list column and the campaign's
 * page.
 */
function SegmentField() {
  const r = useRecordContext<CampaignRecord>();
  const branchName = useBranchName();
  return <span>{segmentText(r?.segment, branchName)}</span>;
}

export function CampaignList() {
  return (
    <List sort={{ field: 'id', order: 'DESC' }} perPage={25}>
      <DataTable bulkActionButtons={false} rowClick="show">
        <DataTable.Col source="title" label="Заголовок" />
        <DataTable.Col source="segment" label="Кому" disableSort>
          <SegmentField />
        </DataTable.Col>
        <DataTable.Col source="sendAt" label="Отправка">
          <DateField source="sendAt" showTime locales="ru-RU" />
        </DataTable.Col>
        <DataTable.Col source="status" label="Состояние">
          <StatusChip />
        </DataTable.Col>
        <DataTable.NumberCol source="sent" label="Отправлено" disableSort />
        <DataTable.NumberCol source="delivered" label="Доставлено" disableSort />
        <DataTable.NumberCol source="opened" label="Открыто" disableSort />
      </DataTable>
    </List>
  );
}

/** How many customers the chosen segment holds now, asked again as the choice changes. */
function PreviewCount() {
  const dp = useDataProvider() as Actions;
  const chosen = useWatch({ name: 'segment' }) as Partial<Segment> | undefined;
  // Null means the choice can't be asked about yet. The effect then sends nothing and the
  // component draws nothing.
  const segment = segmentOf(chosen);
  // The segment as text, so that choices are compared by content. An object in the effect's
  // dependencies would be compared by identity and could restart the timer on renders that changed
  // nothing.
  const key = JSON.stringify(segment);
  // The answer is kept with the key it was asked for, so it can be matched to the present choice.
  // A null `count` marks a failed request.
  const [shown, setShown] = useState<{ key: string; count: number | null; error?: string }>();
  useEffect(() => {
    if (segment === null) return;
    // Cleared by the cleanup. A request already sent is not cancelled, so this flag is what makes
    // a late answer for an earlier choice be dropped.
    let live = true;
    // Typing a number of days asks once it has settled.
    const timer = setTimeout(() => {
      // Success and failure are both stored under this effect's own `key`. The second handler also
      // keeps a refused request from becoming an unhandled rejection.
      dp.previewCampaign(segment).then(
        (count) => live && setShown({ key, count }),
        (e: unknown) => live && setShown({ key, count: null, error: refusalOf(e).message }),
      );
    }, 300);
    // Runs before the next effect and when the component goes away. Typing "30" with less than 300
    // ms between the digits cancels the timer started for 3, so one request goes out, for 30.
    return () => {
      live = false;
      clearTimeout(timer);
    };
    // eslint-disable-next-line react-hooks/exhaustive-deps -- the segment is `key`'s content
  }, [key, dp]);
  if (segment === null) return null;
  // An answer to a different choice counts as no answer. After a change from 30 days to 60, the
  // stored key still says 30, so the old number disappears at once and the waiting text shows
  // until the new one arrives.
  const current = shown?.key === key ? shown : undefined;
  // Undefined is still waiting, null is a failure, and a number is the result. The comparison with
  // null is strict so that a segment of 0 customers is shown as a count and not as an error.
  const text =
    current === undefined
      ? 'Считаем получателей…'
      : current.count === null
        ? (current.error ?? 'Не удалось посчитать')
        : `Получат: ${current.count} (с согласием на рассылку)`;
  return (
    <Alert
      severity={current?.count === null ? 'error' : 'info'}
      data-testid="campaign-preview"
      sx={{ mb: 2 }}
    >
      {text}
    </Alert>
  );
}

/** The level names of the loyalty rules in force (the usual three until they have loaded). */
function useLevelChoices(): { id: string; name: string }[] {
  // One record is enough, since the filter asks for the rules that are current.
  const { data } = useGetList('loyalty-rules', {
    filter: { state: 'current' },
    pagination: { page: 1, perPage: 1 },
  });
  const levels = data?.[0]?.levels as { name: string }[] | undefined;
  // The name serves as the id too, so the form's `segment.level` holds the level's name. The
  // fallback covers a missing answer; rules that have loaded replace `LEVELS` completely.
  return levels ? levels.map((l) => ({ id: l.name, name: l.name })) : LEVELS;
}

/**
 * The kind decides which further input is on the form. An input that isn't mounted isn't
 * validated, so the required level, days or branch can't block a campaign of another kind. The
 * preview watches the same `segment` values these inputs write.
 */
function SegmentInputs() {
  const kind = useWatch({ name: 'segment.kind' }) as string | undefined;
  const levels = useLevelChoices();
  return (
    <>
      <SelectInput
        source="segment.kind"
        label="Кому"
        choices={SEGMENT_KINDS}
        validate={required()}
        data-testid="segment-kind"
      />
      {kind === 'level' && (
        <SelectInput
          source="segment.level"
          label="Уровень"
          choices={levels}
          validate={required()}
        />
      )}
      {kind === 'inactive' && (
        <NumberInput
          source="segment.days"
          label="Без покупок, дней"
          validate={[required(), minValue(1)]}
        />
      )}
      {kind === 'branch' && (
        <ReferenceInput source="segment.branchId" reference="branches">
          <SelectInput label="Магазин" optionText="name" validate={required()} />
        </ReferenceInput>
      )}
      <PreviewCount />
    </>
  );
}

/**
 * The two switches are form values of their own, which decide whether the time and coupon inputs
 * are mounted and their required rules apply. They go to `campaignBody` with the rest of the form.
 */
function WhenAndCoupon() {
  const later = useWatch({ name: 'later' }) as boolean | undefined;
  const withCoupon = useWatch({ name: 'withCoupon' }) as boolean | undefined;
  return (
    <>
      <BooleanInput source="later" label="Отправить позже" />
      {later && (
        <DateTimeInput source="sendAt" label="Когда (время Алматы)" validate={required()} />
      )}
      <BooleanInput source="withCoupon" label="С купоном" />
      {withCoupon && (
        <>
          <SelectInput
            source="coupon.kind"
            label="Купон"
            choices={COUPON_KINDS}
            validate={required()}
          />
          <TextInput
            source="coupon.title"
            label="Название купона"
            validate={[required(), maxLength(60)]}
          />
          <TextInput source="coupon.subtitle" label="Описание купона" validate={maxLength(120)} />
          <DateInput source="coupon.expiresOn" label="Действует до" validate={required()} />
        </>
      )}
    </>
  );
}

/**
 * The form's values are not the request's shape: `campaignBody` makes the one from the other on
 * saving. The starting record chooses everyone, now and without a coupon. After creation the
 * campaign's own page opens, where its progress can be followed.
 */
export const CampaignCreate = () => (
  <Create
    redirect="show"
    transform={(v: CampaignFormValues) => campaignBody(v)}
    record={{ segment: { kind: 'everyone' }, later: false, withCoupon: false, page: '' }}
  >
    <SimpleForm sx={{ maxWidth: 760 }}>
      <TextInput
        source="title"
        label="Заголовок"
        validate={[required(), maxLength(80)]}
        fullWidth
      />
      <TextInput
        source="body"
        label="Текст"
        validate={[required(), maxLength(500)]}
        multiline
        minRows={3}
        fullWidth
      />
      <SelectInput
        source="page"
        label="Открывает в приложении"
        choices={APP_PAGES}
        emptyText="Ничего (только уведомление)"
      />
      <SegmentInputs />
      <WhenAndCoupon />
    </SimpleForm>
  </Create>
);

function CancelButton() {
  const r = useRecordContext<CampaignRecord>();
  const dp = useDataProvider() as Actions;
  const notify = useNotify();
  const refresh = useRefresh();
  const [busy, setBusy] = useState(false);
  // Cancelling is offered while the campaign waits or is going out. This return has to stay below
  // the hooks, which React needs to be called in the same order on each render.
  if (!r || (r.status !== 'scheduled' && r.status !== 'sending')) return null;
  // After a success the campaign is read again, and the button goes away once the status is no
  // longer one of the two above. A refusal is shown as a message and `finally` enables the button
  // again for another try.
  const cancel = async () => {
    setBusy(true);
    try {
      await dp.cancelCampaign(r.id);
      notify('Кампания отменена', { type: 'success' });
      refresh();
    } catch (e) {
      notify(refusalOf(e).message, { type: 'error' });
    } finally {
      setBusy(false);
    }
  };
  return (
    <Button
      color="error"
      onClick={() => void cancel()}
      disabled={busy}
      data-testid="cancel-campaign"
    >
      Отменить отправку
    </Button>
  );
}

/** While a campaign waits or goes out, its page follows the counts. */
const FOLLOW_MS = 2000;
/**
 * Gives the query its next polling delay, judged by the data it last received. Before the first
 * load there is no status, so the result is false; with "scheduled" or "sending" it is 2000 ms,
 * and any other status ends the polling.
 */
const follow = (q: { state: { data?: RaRecord } }) => {
  const status: unknown = q.state.data?.status;
  return status === 'scheduled' || status === 'sending' ? FOLLOW_MS : false;
};

/**
 * `SegmentField` and `StatusChip` are wrapped in `FunctionField` to get a label; they ignore its
 * argument and read the record from the context. A campaign whose page is null or not in
 * `APP_PAGES` reads "Ничего".
 */
export const CampaignShow = () => (
  <Show
    queryOptions={{ refetchInterval: follow }}
    actions={
      <TopToolbar>
        <CancelButton />
      </TopToolbar>
    }
  >
    <SimpleShowLayout>
      <TextField source="title" label="Заголовок" />
      <TextField source="body" label="Текст" />
      <FunctionField
        label="Открывает"
        render={(r: { page: string | null }) =>
          APP_PAGES.find((p) => p.id === r.page)?.name ?? 'Ничего'
        }
      />
      <FunctionField label="Кому" render={() => <SegmentField />} />
      <DateField source="sendAt" label="Отправка" showTime locales="ru-RU" />
      <FunctionField label="Состояние" render={() => <StatusChip />} />
      <NumberField source="sent" label="Отправлено" data-testid="campaign-sent" />
      <NumberField source="delivered" label="Доставлено" />
      <NumberField source="opened" label="Открыто" />
      <FunctionField
        label="Купон"
        render={(r: { coupon: { title: string; expiresOn: string } | null }) =>
          r.coupon ? `${r.coupon.title}, до ${r.coupon.expiresOn}` : 'Нет'
        }
      />
    </SimpleShowLayout>
  </Show>
);
