// The audit log (the owner's, read only): who changed what and when, with the record before and
// after the change.
import { useRecordContext } from 'ra-core';
import {
  DataTable,
  DateField,
  FunctionField,
  List,
  ReferenceInput,
  SelectInput,
  AutocompleteInput,
} from 'ra-ui-materialui';
import { Box, Table, TableBody, TableCell, TableHead, TableRow, Typography } from '@mui/material';
import { ACTIONS, ENTITIES } from '../labels';
import { changes, shown } from './diff';

/**
 * `before` and `after` are left unknown because their fields depend on which entity was changed;
 * they are read through `changes` and printed as JSON.
 */
interface AuditRecord {
  id: number;
  action: string;
  entity: string;
  before: unknown;
  after: unknown;
}

/**
 * Both filters stay visible. The first sends the chosen person's id as `staffId` while showing the
 * login, and the second sends an id from `ENTITIES`.
 */
const filters = [
  <ReferenceInput key="staffId" source="staffId" reference="staff" alwaysOn>
    <AutocompleteInput optionText="login" label="Сотрудник" sx={{ minWidth: 220 }} />
  </ReferenceInput>,
  <SelectInput key="entity" source="entity" choices={ENTITIES} alwaysOn />,
];

/**
 * The dash stands for null and undefined alone. Other empty-looking values, such as 0, false or an
 * empty string, are still printed as JSON, so they can be told apart from an absent record.
 */
const Json = ({ title, value }: { title: string; value: unknown }) => (
  <Box sx={{ flex: 1, minWidth: 260 }}>
    <Typography variant="subtitle2">{title}</Typography>
    <Box
      component="pre"
      sx={{ bgcolor: 'grey.100', p: 1, borderRadius: 1, overflow: 'auto', fontSize: 12, m: 0 }}
    >
      {value === null || value === undefined ? '—' : JSON.stringify(value, null, 2)}
    </Box>
  </Box>
);

/**
 * The panel under an expanded row. It takes no props: the table provides the row's record through
 * the context.
 */
function AuditDetails() {
  const record = useRecordContext<AuditRecord>();
  if (!record) return null;
  // With no differences to list, the table is left out and the two JSON blocks remain, so the
  // panel is not blank. The field name is the row key, so `changes` has to give a field once.
  const list = changes(record.before, record.after);
  return (
    <Box sx={{ py: 1 }} data-testid="audit-details">
      {list.length > 0 && (
        <Table size="small" sx={{ mb: 2 }}>
          <TableHead>
            <TableRow>
              <TableCell>Поле</TableCell>
              <TableCell>Было</TableCell>
              <TableCell>Стало</TableCell>
            </TableRow>
          </TableHead>
          <TableBody>
            {list.map((c) => (
              <TableRow key={c.field}>
                <TableCell>{c.field}</TableCell>
                <TableCell sx={{ color: 'error.main', wordBreak: 'break-all' }}>
                  {shown(c.before)}
                </TableCell>
                <TableCell sx={{ color: 'success.main', wordBreak: 'break-all' }}>
                  {shown(c.after)}
                </TableCell>
              </TableRow>
            ))}
          </TableBody>
        </Table>
      )}
      <Box sx={{ display: 'flex', gap: 2, flexWrap: 'wrap' }}>
        <Json title="До" value={record.before} />
        <Json title="После" value={record.after} />
      </Box>
    </Box>
  );
}

/**
 * An entity without an entry in `ENTITIES` is shown by its raw id, so a new kind on the service
 * side still reads as something.
 */
const entityName = (id: string) => ENTITIES.find((e) => e.id === id)?.name ?? id;

/**
 * Newest entries come first. Clicking a row opens the details in place instead of going to another
 * page, and bulk actions and export are turned off. An action without a label in `ACTIONS` falls
 * back to its code, as an entity does.
 */
export function AuditList() {
  return (
    <List filters={filters} sort={{ field: 'at', order: 'DESC' }} perPage={50} exporter={false}>
      <DataTable bulkActionButtons={false} rowClick="expand" expand={<AuditDetails />}>
        <DataTable.Col source="at">
          <DateField source="at" showTime locales="ru-RU" />
        </DataTable.Col>
        <DataTable.Col source="staffLogin" disableSort />
        <DataTable.Col source="action">
          <FunctionField<AuditRecord> render={(r) => ACTIONS[r.action] ?? r.action} />
        </DataTable.Col>
        <DataTable.Col source="entity">
          <FunctionField<AuditRecord> render={(r) => entityName(r.entity)} />
        </DataTable.Col>
        <DataTable.Col source="entityId" disableSort />
        <DataTable.Col source="ip" disableSort />
      </DataTable>
    </List>
  );
}
