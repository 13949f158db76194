// Promotions on the app's home screen: texts, picture, order and the dates they show.
import { maxLength, minValue, number, required } from 'ra-core';
import {
  Create,
  DataTable,
  DateField,
  DateInput,
  Edit,
  List,
  NumberInput,
  SimpleForm,
  TextInput,
} from 'ra-ui-materialui';
import { PictureInput } from './PictureInput';
import { Thumb } from './Thumb';

/** The end date may not come before the start. */
const endsAfterStart = (v: unknown, all: Record<string, unknown>) =>
  typeof v === 'string' && v && typeof all.startsOn === 'string' && all.startsOn && v < all.startsOn
    ? 'Окончание раньше начала'
    : undefined;

// As the service counts: UTF-16 units (a flag or a family is several).
const emoji = (v: unknown) => (typeof v === 'string' && v.length > 16 ? 'Одно эмодзи' : undefined);

/**
 * Opens in the order of position. Either date may be missing, and a dash then stands in its cell.
 */
export function PromotionList() {
  return (
    <List sort={{ field: 'position', order: 'ASC' }} perPage={25}>
      <DataTable bulkActionButtons={false} rowClick="edit">
        <DataTable.Col source="image" label="" disableSort>
          <Thumb width={80} height={48} />
        </DataTable.Col>
        <DataTable.Col source="emoji" disableSort />
        <DataTable.Col source="title" />
        <DataTable.Col source="subtitle" disableSort />
        <DataTable.Col source="startsOn">
          <DateField source="startsOn" locales="ru-RU" emptyText="—" />
        </DataTable.Col>
        <DataTable.Col source="endsOn">
          <DateField source="endsOn" locales="ru-RU" emptyText="—" />
        </DataTable.Col>
        <DataTable.Col source="position" align="right" />
      </DataTable>
    </List>
  );
}

/**
 * The end date alone carries the cross-field check. Date inputs give year-month-day text, so
 * comparing the strings puts them in calendar order; equal dates pass, which allows a promotion of
 * a single day, and an empty date on either side skips the check. The emoji must be present and at
 * most 16 UTF-16 units long: 17 are refused.
 */
function PromotionForm() {
  return (
    <SimpleForm sx={{ maxWidth: 760 }}>
      <TextInput source="title" validate={[required(), maxLength(80)]} fullWidth />
      <TextInput source="subtitle" validate={maxLength(120)} fullWidth />
      <TextInput source="emoji" validate={[required(), emoji]} />
      <TextInput source="body" validate={maxLength(2000)} multiline minRows={3} fullWidth />
      <PictureInput />
      <NumberInput source="position" validate={[number(), minValue(0)]} />
      <DateInput source="startsOn" helperText="Пусто — сразу" />
      <DateInput source="endsOn" validate={endsAfterStart} helperText="Пусто — бессрочно" />
    </SimpleForm>
  );
}

/**
 * With pessimistic mode the page stays until the service has accepted the change, so a refusal
 * does not lose the edits.
 */
export const PromotionEdit = () => (
  <Edit mutationMode="pessimistic">
    <PromotionForm />
  </Edit>
);

/**
 * Null dates mean the promotion shows at once and without an end, as the form's hints say. The
 * blank emoji is only a starting value: required() refuses it until one is entered. Title is not
 * preset and is required too.
 */
export const PromotionCreate = () => (
  <Create
    redirect="list"
    record={{ subtitle: '', emoji: '', body: '', image: null, startsOn: null, endsOn: null }}
  >
    <PromotionForm />
  </Create>
);
