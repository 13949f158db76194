// Branches: address, coordinates, the week's hours with exceptions, temporary closing and the
// kitchen's preparation time.
import { maxLength, minValue, maxValue, number, required, regex } from 'ra-core';
import {
  ArrayInput,
  BooleanField,
  BooleanInput,
  Create,
  DataTable,
  DateInput,
  Edit,
  List,
  NumberInput,
  SaveButton,
  Toolbar,
  SimpleForm,
  SimpleFormIterator,
  TextInput,
} from 'ra-ui-materialui';
import { branchToSend, coordinateProblem, fullWeek, outsideKazakhstan } from './hours';
import { WeekInput } from './WeekInput';
import { Box } from '@mui/material';

/**
 * Accepts 00:00 to 23:59 and, apart from those, exactly 24:00 for the end of a day. The leading
 * zero is required: "09:00" passes, "9:00" does not. The `regex` validator lets an empty value
 * through, so a special day marked closed can leave its times blank.
 */
const time = regex(/^(?:(?:[01]\d|2[0-3]):[0-5]\d|24:00)$/, 'Время ЧЧ:ММ');

/**
 * The range is checked first, and `??` goes on to the country check when the range has no
 * complaint. That second check needs both coordinates, so it takes `lon` from the form's other
 * values. Swapping 43.2389 and 76.8897 shows why it exists: 76.8897 is still below 90, so the
 * range alone can't notice.
 */
const latitude = (v: unknown, all: Record<string, unknown>) =>
  coordinateProblem(v, 90) ??
  (outsideKazakhstan(v, all.lon)
    ? 'Точка вне Казахстана: не перепутаны ли широта и долгота?'
    : undefined);
/**
 * Checks the range alone; the warning about the pair belongs to the latitude field, so it is not
 * shown twice.
 */
const longitude = (v: unknown) => coordinateProblem(v, 180);

export function BranchList() {
  return (
    <List sort={{ field: 'id', order: 'ASC' }} perPage={50}>
      <DataTable bulkActionButtons={false} rowClick="edit">
        <DataTable.Col source="name" />
        <DataTable.Col source="address" />
        <DataTable.Col source="closedTemporarily">
          <BooleanField source="closedTemporarily" />
        </DataTable.Col>
        <DataTable.Col source="prepMinutes" align="right" />
      </DataTable>
    </List>
  );
}

/**
 * Shared by the edit and create pages. The toolbar is spelled out with just a save button because
 * the default one on an edit page also offers deletion.
 */
function BranchForm() {
  return (
    <SimpleForm
      sx={{ maxWidth: 860 }}
      toolbar={
        <Toolbar>
          <SaveButton />
        </Toolbar>
      }
    >
      <TextInput source="name" validate={[required(), maxLength(60)]} fullWidth />
      <TextInput source="address" validate={[required(), maxLength(200)]} fullWidth />
      <Box sx={{ display: 'flex', gap: 2, flexWrap: 'wrap' }}>
        <NumberInput
          source="lat"
          validate={latitude}
          step={0.0001}
          helperText="Например, 43.2389"
        />
        <NumberInput
          source="lon"
          validate={longitude}
          step={0.0001}
          helperText="Например, 76.8897"
        />
      </Box>
      <WeekInput />
      <ArrayInput source="exceptions" label="Особые дни (праздники)">
        <SimpleFormIterator
          inline
          disableReordering
          sx={{ '& .RaSimpleFormIterator-inline': { flexWrap: 'wrap', columnGap: 2 } }}
        >
          <DateInput source="date" validate={required()} sx={{ width: 180 }} />
          <BooleanInput source="closed" />
          <TextInput source="open" validate={time} placeholder="10:00" sx={{ width: 130 }} />
          <TextInput source="close" validate={time} placeholder="18:00" sx={{ width: 130 }} />
        </SimpleFormIterator>
      </ArrayInput>
      <BooleanInput source="closedTemporarily" />
      <NumberInput
        source="prepMinutes"
        validate={[required(), number(), minValue(0), maxValue(240)]}
      />
    </SimpleForm>
  );
}

/**
 * Pessimistic mode waits for the service's answer before leaving the form, so a refused save keeps
 * the typed values on screen. `branchToSend` reshapes the form's values before they go out, here
 * and on creation.
 */
export const BranchEdit = () => (
  <Edit mutationMode="pessimistic" transform={branchToSend}>
    <BranchForm />
  </Edit>
);

/**
 * The starting record gives the week editor a complete week and the required `prepMinutes` a value
 * of 10, within its limits of 0 to 240.
 */
export const BranchCreate = () => (
  <Create
    redirect="list"
    transform={branchToSend}
    record={{ week: fullWeek([]), exceptions: [], closedTemporarily: false, prepMinutes: 10 }}
  >
    <BranchForm />
  </Create>
);
