// The menu's categories in their order: the arrows swap a category with its neighbour.
import { useDataProvider, useListContext, useNotify, useRecordContext, useRefresh, maxLength, number, required } from 'ra-core';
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

interface Category {
  id: number;
  name: string;
  position: number;
}

/** The two records to write to move `id` one place up (-1) or down (+1), or null at an end. */
export function swapped<T extends { id: unknown; position: number }>(
  rows: readonly T[],
  id: unknown,
  step: -1 | 1,
): [T, T] | null {
  const i = rows.findIndex((r) => r.id === id);
  const other = rows[i + step];
  const self = rows[i];
  if (i < 0 || !other || !self) return null;
  // Equal positions (never ordered by hand) still move apart.
  const [a, b] =
    self.position === other.position
      ? [other.position + step, other.position]
      : [other.position, self.position];
  return [
    { ...self, position: a },
    { ...other, position: b },
  ];
}

function MoveButtons() {
  const record = useRecordContext<Category>();
  const { data } = useListContext<Category>();
  const provider = useDataProvider();
  const refresh = useRefresh();
  const notify = useNotify();
  const [busy, setBusy] = useState(false);
  if (!record || !data) return null;
  const move = (step: -1 | 1) => async (e: React.MouseEvent) => {
    e.stopPropagation();
    const pair = swapped(data, record.id, step);
    if (!pair) return;
    setBusy(true);
    try {
      for (const row of pair) {
        await provider.update('categories', { id: row.id, data: row, previousData: row });
      }
    } catch (err) {
      notify((err as Error).message, { type: 'error' });
    } finally {
      setBusy(false);
      refresh();
    }
  };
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

function CategoryForm() {
  return (
    <SimpleForm>
      <TextInput source="name" validate={[required(), maxLength(40)]} />
      <NumberInput source="position" validate={number()} />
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
