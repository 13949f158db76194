// The menu's products: a list with the picture, price, category and whether hidden; the form
// with the picture upload.
import { maxLength, maxValue, minValue, number, required } from 'ra-core';
import {
  BooleanField,
  BooleanInput,
  Create,
  DataTable,
  Edit,
  List,
  NumberField,
  NumberInput,
  ReferenceField,
  ReferenceInput,
  SearchInput,
  SelectInput,
  SimpleForm,
  TextInput,
} from 'ra-ui-materialui';
import { PictureInput } from './PictureInput';
import { Thumb } from './Thumb';

/**
 * An empty value passes, which leaves it to required() to insist on one: price has both checks,
 * while position may stay blank. 12 passes, 12.5 gets the message, and so does text such as "abc",
 * since Number makes it NaN.
 */
const integer = (v: unknown) =>
  v === null || v === undefined || v === '' || Number.isInteger(Number(v))
    ? undefined
    : 'Нужно целое число';

/**
 * Search and category stay in view; the hidden filter has to be added by the user. Its ids are the
 * strings 'false' and 'true', so the filter carries text, not a boolean.
 */
const filters = [
  <SearchInput key="q" source="q" alwaysOn />,
  <ReferenceInput key="categoryId" source="categoryId" reference="categories" alwaysOn>
    <SelectInput optionText="name" label="Категория" />
  </ReferenceInput>,
  <SelectInput
    key="hidden"
    source="hidden"
    choices={[
      { id: 'false', name: 'В меню' },
      { id: 'true', name: 'Скрытые' },
    ]}
  />,
];

/**
 * Opens in the order of position. The category is shown without a link, so a click on it opens the
 * product like the rest of the row.
 */
export function ProductList() {
  return (
    <List filters={filters} sort={{ field: 'position', order: 'ASC' }} perPage={25}>
      <DataTable bulkActionButtons={false} rowClick="edit">
        <DataTable.Col source="image" label="" disableSort>
          <Thumb />
        </DataTable.Col>
        <DataTable.Col source="name" />
        <DataTable.Col source="price" label="Цена, ₸" align="right" sx={{ whiteSpace: 'nowrap' }}>
          <NumberField source="price" options={{ maximumFractionDigits: 0 }} />
        </DataTable.Col>
        <DataTable.Col source="categoryId">
          <ReferenceField source="categoryId" reference="categories" link={false} />
        </DataTable.Col>
        <DataTable.Col source="popular" label="Популярное">
          <BooleanField source="popular" />
        </DataTable.Col>
        <DataTable.Col source="hidden" label="Скрыт">
          <BooleanField source="hidden" />
        </DataTable.Col>
        <DataTable.Col source="position" align="right" />
      </DataTable>
    </List>
  );
}

/**
 * Shared by the edit and create pages. Validators run in order and the first failure gives the
 * message: a price of 0 is a whole number but fails minValue(1), and 12.5 is stopped by integer
 * before the range is looked at. The step of 10 only sets how far the arrows move; 1255 is still
 * accepted.
 */
function ProductForm() {
  return (
    <SimpleForm sx={{ maxWidth: 760 }}>
      <TextInput source="name" validate={[required(), maxLength(80)]} fullWidth />
      <NumberInput
        source="price"
        validate={[required(), number(), integer, minValue(1), maxValue(10_000_000)]}
        step={10}
      />
      <ReferenceInput
        source="categoryId"
        reference="categories"
        sort={{ field: 'position', order: 'ASC' }}
      >
        <SelectInput optionText="name" label="Категория" validate={required()} />
      </ReferenceInput>
      <TextInput source="description" validate={maxLength(200)} fullWidth />
      <PictureInput />
      <BooleanInput source="popular" />
      <BooleanInput source="hidden" />
      <NumberInput source="position" validate={[number(), integer, minValue(0)]} />
    </SimpleForm>
  );
}

/**
 * Pessimistic mode waits for the service before leaving the page, so a refused save keeps what was
 * typed.
 */
export function ProductEdit() {
  return (
    <Edit mutationMode="pessimistic">
      <ProductForm />
    </Edit>
  );
}

/**
 * Price and category have no preset, so required() makes the user choose them. The redirect
 * replaces the framework's default of going to the new record's edit page.
 */
export function ProductCreate() {
  return (
    <Create redirect="list" record={{ description: '', popular: false, hidden: false }}>
      <ProductForm />
    </Create>
  );
}
