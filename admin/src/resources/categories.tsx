// The menu's categories in their order: the arrows swap a category with its neighbour.
import {
  useDataProvider,
  useListContext,
  useNotify,
  useRecordContext,
  useRefresh,
  maxLength,
  minValue,
  number,
  required,
} from 'ra-core';
import {
  Create,
  DataTable,
  Edit,
  List,
  NumberInput,
  SimpleForm,
  TextInput,
} from 'ra-ui-materialui';
import { IconButton, Tooltip } from '@mui/material';
import ArrowUpward from '@mui/icons-material/ArrowUpward';
import ArrowDownward from '@mui/icons-material/ArrowDownward';
import { useState } from 'react';
import { swapped } from './order';

interface Category {
  id: number;
  name: string;
  position: number;
}

/**
 * Sits in a row but needs the whole list: the record says which category moves, and the list
 * context says what its neighbours are.
 */
function MoveButtons() {
  const record = useRecordContext<Category>();
  const { data } = useListContext<Category>();
  const provider = useDataProvider();
  const refresh = useRefresh();
  const notify = useNotify();
  const [busy, setBusy] = useState(false);
  if (!record || !data) return null;
  // Builds the click handler for one direction: -1 is towards the start of the list, 1 towards its
  // end.
  const move = (step: -1 | 1) => async (e: React.MouseEvent) => {
    // A click on the row opens the edit page, so the arrow's click must not reach it.
    e.stopPropagation();
    const pair = swapped(data, record.id, step);
    if (!pair) return;
    setBusy(true);
    try {
      // The rows are saved one after the other, each awaited, so a failure stops the loop before
      // the next update is sent.
      for (const row of pair) {
        await provider.update('categories', { id: row.id, data: row, previousData: row });
      }
    } catch (err) {
      notify((err as Error).message, { type: 'error' });
    } finally {
      setBusy(false);
      // Refreshes after a failure too: the first row may already have been saved, and the list
      // should show what the service now holds.
      refresh();
    }
  };
  // The place in the shown list switches off the arrow that leads nowhere. With three categories,
  // index 0 disables "Выше" and index 2 disables "Ниже" (2 >= 3 - 1). The spans around the buttons
  // let the tooltips work while a button is disabled, as it then sends no mouse events.
  const at = data.findIndex((r) => r.id === record.id);
  return (
    <>
      <Tooltip title="Выше">
        <span>
          <IconButton size="small" disabled={busy || at <= 0} onClick={move(-1)} aria-label="Выше">
            <ArrowUpward fontSize="small" />
          </IconButton>
        </span>
      </Tooltip>
      <Tooltip title="Ниже">
        <span>
          <IconButton
            size="small"
            disabled={busy || at >= data.length - 1}
            onClick={move(1)}
            aria-label="Ниже"
          >
            <ArrowDownward fontSize="small" />
          </IconButton>
        </span>
      </Tooltip>
    </>
  );
}

/**
 * Sorting by position is fixed and the columns can't be sorted, because the arrows take the
 * neighbour on screen for the neighbour in order. For the same reason the list is a single page,
 * of up to 100 rows.
 */
export function CategoryList() {
  return (
    <List sort={{ field: 'position', order: 'ASC' }} perPage={100} pagination={false}>
      <DataTable bulkActionButtons={false} rowClick="edit">
        <DataTable.Col source="name" disableSort />
        <DataTable.Col source="position" align="right" disableSort />
        <DataTable.Col label="Порядок" align="right">
          <MoveButtons />
        </DataTable.Col>
      </DataTable>
    </List>
  );
}

/**
 * The name is required but the position is not: `number` and `minValue` accept an empty value, so
 * a category can be submitted without one.
 */
function CategoryForm() {
  return (
    <SimpleForm sx={{ maxWidth: 760 }}>
      <TextInput source="name" validate={[required(), maxLength(60)]} />
      <NumberInput source="position" validate={[number(), minValue(0)]} />
    </SimpleForm>
  );
}

export const CategoryEdit = () => (
  <Edit mutationMode="pessimistic">
    <CategoryForm />
  </Edit>
);

export const CategoryCreate = () => (
  <Create redirect="list">
    <CategoryForm />
  </Create>
);
