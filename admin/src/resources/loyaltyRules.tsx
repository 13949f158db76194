// The loyalty programme's rules: the version in force, the upcoming ones, and a new version made
// from the one in force. A version is never edited: a change is a new version with the moment it
// takes effect (an upcoming one may be deleted). Everyone with the back office reads; the owner
// changes.
import { useGetList, usePermissions, useRecordContext, required } from 'ra-core';
import {
  ArrayField,
  ArrayInput,
  Create,
  DataTable,
  DateField,
  DateTimeInput,
  DeleteButton,
  FunctionField,
  List,
  NumberField,
  NumberInput,
  ReferenceArrayField,
  ReferenceArrayInput,
  SelectArrayInput,
  SelectInput,
  Show,
  SimpleForm,
  SimpleFormIterator,
  SimpleShowLayout,
  TextField,
  TextInput,
  TopToolbar,
  CreateButton,
} from 'ra-ui-materialui';
import { Alert, Chip, Typography } from '@mui/material';
import type { Permissions } from '../api/authProvider';
import {
  PRIZE_KINDS,
  STATE_NAMES,
  levelsLine,
  newVersionFrom,
  type RulesVersion,
} from './loyaltyRulesForm';

/**
 * The keys are the three values of RulesState, so StateChip can look up the colour and the
 * STATE_NAMES label with the same state: 'upcoming' gives an info chip reading "Вступит в силу".
 * The const assertion keeps the values as literals, which Chip's color prop needs; as plain
 * strings they would not type-check.
 */
const STATE_COLOURS = { current: 'success', upcoming: 'info', past: 'default' } as const;

/**
 * Takes its version from the surrounding record context, so the same chip works in a list row and
 * on the show page without props.
 */
function StateChip() {
  const r = useRecordContext<RulesVersion>();
  if (!r) return null;
  return <Chip size="small" label={STATE_NAMES[r.state]} color={STATE_COLOURS[r.state]} />;
}

/**
 * Permissions are undefined until they have loaded, and that counts as not being the owner: the
 * owner's controls appear late rather than flash up for other roles.
 */
const isOwner = (p: Permissions | undefined) => p?.role === 'owner';

/** Only an upcoming version may be deleted, and only by the owner. */
function DeleteUpcoming() {
  const r = useRecordContext<RulesVersion>();
  const { permissions } = usePermissions<Permissions>();
  // Stands below both hooks, since React needs them called in the same order on each render. The
  // version in force and past ones stop here whatever the role, so the list and the show page can
  // place this component unconditionally.
  if (!r || r.state !== 'upcoming' || !isOwner(permissions)) return null;
  // Pessimistic mode asks for confirmation and waits for the service's answer before leaving. The
  // redirect matters on the show page, whose record is gone after the deletion.
  return <DeleteButton mutationMode="pessimistic" redirect="list" label="Удалить" />;
}

/**
 * Passed as the list's actions, this replaces the framework's default toolbar, so whatever buttons
 * the list should offer must be put here. For other roles the toolbar renders empty.
 */
function ListActions() {
  const { permissions } = usePermissions<Permissions>();
  return <TopToolbar>{isOwner(permissions) && <CreateButton label="Новая версия" />}</TopToolbar>;
}

/** The single figures of a version, as the page shows them and the form asks for them. */
const FIGURES: readonly [source: string, label: string][] = [
  ['maxSpendPct', 'Доля чека, оплачиваемая бонусами, %'],
  ['bonusLifeDays', 'Жизнь бонусов, дней'],
  ['welcomeBonus', 'Приветственный бонус'],
  ['welcomeLifeDays', 'Жизнь приветственного бонуса, дней'],
  ['referralBonus', 'Бонус за друга (каждому)'],
  ['reviewBonus', 'Бонус за отзыв'],
  ['stampsNeed', 'Штампов на кофе-карте'],
];

/**
 * Sorted by effectiveAt descending, so the version with the latest moment comes first. A row opens
 * the show page, not an edit form, and bulk actions are off because a bulk delete would go round
 * the state and role check in DeleteUpcoming. In the levels column a level with threshold 0 is
 * printed without the "от … ₸" part.
 */
export function LoyaltyRulesList() {
  return (
    <List
      sort={{ field: 'effectiveAt', order: 'DESC' }}
      perPage={25}
      actions={<ListActions />}
      title="Правила лояльности"
    >
      <DataTable bulkActionButtons={false} rowClick="show">
        <DataTable.Col source="effectiveAt" label="Действует с">
          <DateField source="effectiveAt" showTime locales="ru-RU" />
        </DataTable.Col>
        <DataTable.Col source="state" label="Состояние" disableSort>
          <StateChip />
        </DataTable.Col>
        <DataTable.Col label="Уровни" disableSort>
          <FunctionField<RulesVersion> render={(r) => levelsLine(r.levels)} />
        </DataTable.Col>
        <DataTable.Col source="maxSpendPct" label="Оплата бонусами, %" disableSort />
        <DataTable.Col source="bonusLifeDays" label="Жизнь бонусов, дн." disableSort />
        <DataTable.Col label="" disableSort>
          <DeleteUpcoming />
        </DataTable.Col>
      </DataTable>
    </List>
  );
}

/**
 * The single figures come from FIGURES, which RulesForm also walks, so a row added there appears
 * in both places under one label. Each ArrayField hands its nested array to the inner DataTable as
 * a list; row clicks are off there because levels and prizes have no pages of their own.
 */
export function LoyaltyRulesShow() {
  return (
    <Show title="Версия правил">
      <SimpleShowLayout>
        <DateField source="effectiveAt" label="Действует с" showTime locales="ru-RU" />
        <StateChip />
        <ArrayField source="levels" label="Уровни">
          <DataTable bulkActionButtons={false} rowClick={false}>
            <DataTable.Col source="name" label="Название" />
            <DataTable.NumberCol source="threshold" label="Порог покупок за 12 мес., ₸" />
            <DataTable.NumberCol source="cashbackPct" label="Кэшбек, %" />
          </DataTable>
        </ArrayField>
        {FIGURES.map(([source, label]) => (
          <NumberField key={source} source={source} label={label} />
        ))}
        <TextField source="stampPrize.title" label="Приз кофе-карты" />
        <ReferenceArrayField
          source="stampCategoryIds"
          reference="categories"
          label="Штамп за товары категорий"
        />
        <ArrayField source="scratchPrizes" label="Призы скретч-карты">
          <DataTable bulkActionButtons={false} rowClick={false}>
            <DataTable.Col source="title" label="Приз" />
            <DataTable.NumberCol source="bonus" label="Бонусов" />
            <DataTable.NumberCol source="weight" label="Шанс (вес)" />
          </DataTable>
        </ArrayField>
        <DeleteUpcoming />
      </SimpleShowLayout>
    </Show>
  );
}

/**
 * Relies on the Create around it for its starting values. The coffee card's prize leaves out the
 * 'bonus' kind, which leaves the three coupon kinds: stampPrize has no field for an amount,
 * whereas each scratch prize has its own bonus figure and so offers all four kinds.
 */
function RulesForm() {
  return (
    <SimpleForm sx={{ maxWidth: 900 }}>
      <Typography variant="body2" color="text.secondary">
        Покупки после этого момента считаются по новой версии; уже начисленные бонусы сохраняют свой
        срок.
      </Typography>
      <DateTimeInput source="effectiveAt" label="Действует с" validate={required()} />
      <ArrayInput source="levels" label="Уровни">
        <SimpleFormIterator inline disableReordering>
          <TextInput source="name" label="Название" validate={required()} />
          <NumberInput source="threshold" label="Порог покупок за 12 мес., ₸" min={0} />
          <NumberInput source="cashbackPct" label="Кэшбек, %" min={0} max={100} step={0.1} />
        </SimpleFormIterator>
      </ArrayInput>
      {FIGURES.map(([source, label]) => (
        <NumberInput key={source} source={source} label={label} />
      ))}
      <SelectInput
        source="stampPrize.kind"
        label="Приз кофе-карты"
        choices={PRIZE_KINDS.filter((k) => k.id !== 'bonus')}
      />
      <TextInput source="stampPrize.title" label="Название приза" fullWidth />
      <TextInput source="stampPrize.subtitle" label="Пояснение приза" fullWidth />
      <ReferenceArrayInput source="stampCategoryIds" reference="categories">
        <SelectArrayInput label="Штамп за товары категорий" optionText="name" />
      </ReferenceArrayInput>
      <ArrayInput source="scratchPrizes" label="Призы скретч-карты">
        <SimpleFormIterator inline disableReordering>
          <SelectInput source="kind" label="Вид" choices={PRIZE_KINDS} />
          <TextInput source="title" label="Название" />
          <TextInput source="subtitle" label="Пояснение" />
          <NumberInput source="bonus" label="Бонусов" min={0} />
          <NumberInput source="weight" label="Шанс (вес)" min={1} />
        </SimpleFormIterator>
      </ArrayInput>
    </SimpleForm>
  );
}

/** A new version, filled in from the one in force, taking effect now unless a time is chosen. */
export function LoyaltyRulesCreate() {
  // The state filter with a page of one asks for just the version in force, the base for the copy.
  const { data, isPending } = useGetList<RulesVersion>('loyalty-rules', {
    filter: { state: 'current' },
    pagination: { page: 1, perPage: 1 },
  });
  // The form waits for the answer, because its starting values are taken from that version.
  if (isPending) return null;
  const current = data?.[0];
  // Reached both when the request fails (data is undefined) and when the list comes back empty. No
  // blank form is offered instead, as a new version has to start from existing figures.
  if (!current) return <Alert severity="error">Не удалось загрузить действующие правила</Alert>;
  // newVersionFrom clones the version and drops id, createdAt, createdBy and state, so the record
  // sent is a new one that carries over levels, figures and prizes.
  return (
    <Create
      redirect="list"
      title="Новая версия правил"
      record={newVersionFrom(current, new Date())}
    >
      <RulesForm />
    </Create>
  );
}
