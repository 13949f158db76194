// Staff accounts (the owner's): roles and branches, deactivation, and one-time passwords that
// are shown once, when an account is made or its password reset.
import { useState } from 'react';
import { useNavigate } from 'react-router-dom';
import {
  useDataProvider,
  useNotify,
  useRecordContext,
  useRefresh,
  maxLength,
  required,
  regex,
} from 'ra-core';
import {
  BooleanField,
  BooleanInput,
  ChipField,
  Create,
  DataTable,
  DateField,
  Edit,
  FunctionField,
  List,
  ReferenceArrayField,
  ReferenceArrayInput,
  SelectArrayInput,
  SelectInput,
  SimpleForm,
  SingleFieldList,
  TextInput,
  Toolbar,
  SaveButton,
} from 'ra-ui-materialui';
import {
  Button,
  Dialog,
  DialogActions,
  DialogContent,
  DialogTitle,
  Typography,
} from '@mui/material';
import type { AdminDataProvider } from '../api/dataProvider';
import { ROLES, roleName } from '../labels';
import { branchesForRole } from './staffRules';

/**
 * The fields of an account that this page's code reads; the list and form also use others, such as
 * active and lastSignInAt, by source name.
 */
interface StaffRecord {
  id: number;
  login: string;
  name: string;
  role: string;
  branchIds: number[];
  /**
   * Optional because StaffCreate looks for it in the answer to a creation. A reset does not go
   * through this field: its password comes from a separate provider call.
   */
  oneTimePassword?: string;
}

/**
 * One letter or digit, then 2 to 63 more characters, which makes the 3 to 64 of the message: "a.b"
 * passes, "ab" is too short and ".ab" starts wrongly. The i flag admits capitals. The framework's
 * regex check lets an empty value through, so the login input needs required() as well.
 */
const loginRule = regex(
  /^[a-z0-9][a-z0-9._@+-]{2,63}$/i,
  'Логин: от 3 до 64 символов — латинские буквы, цифры, точка, дефис или @',
);

/**
 * Open for as long as it is mounted, so the parent shows and hides it by rendering it or not.
 * Escape and a click outside call onClose just as the button does, so onClose must be fit to run
 * on any of them. A single click selects the whole password for copying.
 */
function OneTimePassword({
  login,
  password,
  onClose,
}: {
  login: string;
  password: string;
  onClose: () => void;
}) {
  return (
    <Dialog open onClose={onClose} aria-labelledby="otp-title">
      <DialogTitle id="otp-title">Временный пароль</DialogTitle>
      <DialogContent>
        <Typography gutterBottom>
          Передайте сотруднику {login} этот пароль. Он показан один раз; при первом входе его нужно
          сменить.
        </Typography>
        <Typography
          component="code"
          data-testid="one-time-password"
          sx={{ fontSize: 24, fontFamily: 'monospace', userSelect: 'all', display: 'block', my: 2 }}
        >
          {password}
        </Typography>
      </DialogContent>
      <DialogActions>
        <Button onClick={onClose} variant="contained" data-testid="one-time-password-done">
          Пароль передан
        </Button>
      </DialogActions>
    </Dialog>
  );
}

/**
 * The role is stored as a code and turned into its name by roleName; the branch ids are resolved
 * to chips, which are not links, so that a click opens the account.
 */
export function StaffList() {
  return (
    <List sort={{ field: 'id', order: 'ASC' }} perPage={50}>
      <DataTable bulkActionButtons={false} rowClick="edit">
        <DataTable.Col source="login" />
        <DataTable.Col source="name" />
        <DataTable.Col source="role">
          <FunctionField<StaffRecord> render={(r) => roleName(r.role)} />
        </DataTable.Col>
        <DataTable.Col source="branchIds" disableSort>
          <ReferenceArrayField source="branchIds" reference="branches">
            <SingleFieldList linkType={false}>
              <ChipField source="name" size="small" />
            </SingleFieldList>
          </ReferenceArrayField>
        </DataTable.Col>
        <DataTable.Col source="active">
          <BooleanField source="active" />
        </DataTable.Col>
        <DataTable.Col source="lastSignInAt">
          <DateField source="lastSignInAt" showTime locales="ru-RU" emptyText="—" />
        </DataTable.Col>
      </DataTable>
    </List>
  );
}

/**
 * The inputs that creating and editing have in common. Login stays out because it is typed on
 * creation and read-only afterwards.
 */
function StaffFields() {
  return (
    <>
      <TextInput source="name" validate={[required(), maxLength(80)]} />
      <SelectInput source="role" choices={ROLES} validate={required()} />
      <ReferenceArrayInput source="branchIds" reference="branches">
        <SelectArrayInput optionText="name" label="Филиалы" validate={branchesForRole} />
      </ReferenceArrayInput>
    </>
  );
}

export function StaffCreate() {
  const navigate = useNavigate();
  // Holds the service's answer to the creation; setting it is what brings up the password dialog.
  const [made, setMade] = useState<StaffRecord | null>(null);
  // Giving onSuccess replaces the framework's own success handling, including its redirect. That
  // keeps this page mounted while the password is on screen; leaving straight away would lose it,
  // as it lives only in this state. Closing the dialog does the navigation instead.
  return (
    <>
      <Create
        record={{ role: 'manager', branchIds: [] }}
        mutationOptions={{ onSuccess: (data: StaffRecord) => setMade(data) }}
      >
        <SimpleForm sx={{ maxWidth: 760 }}>
          <TextInput source="login" validate={[required(), loginRule]} />
          <StaffFields />
        </SimpleForm>
      </Create>
      {made?.oneTimePassword && (
        <OneTimePassword
          login={made.login}
          password={made.oneTimePassword}
          onClose={() => navigate('/staff')}
        />
      )}
    </>
  );
}

function ResetPassword() {
  const record = useRecordContext<StaffRecord>();
  const provider = useDataProvider<AdminDataProvider>();
  const notify = useNotify();
  const refresh = useRefresh();
  // Null means no dialog. The password is kept nowhere else on this page.
  const [password, setPassword] = useState<string | null>(null);
  const [busy, setBusy] = useState(false);
  if (!record) return null;
  const reset = async () => {
    // Declining ends here, before the button is disabled or anything is sent.
    if (!window.confirm(`Сбросить пароль ${record.login}? Старый перестанет действовать.`)) return;
    // Disables the button while the request runs, so a second click cannot start another reset.
    setBusy(true);
    try {
      setPassword((await provider.resetPassword(record.id)).oneTimePassword);
    } catch (err) {
      // The password is still unset at this point, so a failed reset shows the message and no
      // dialog.
      notify((err as Error).message, { type: 'error' });
    } finally {
      // Runs after success and failure alike; otherwise an error would leave the button disabled.
      setBusy(false);
    }
  };
  return (
    <>
      <Button onClick={reset} disabled={busy} data-testid="reset-password">
        Сбросить пароль
      </Button>
      {password && (
        <OneTimePassword
          login={record.login}
          password={password}
          onClose={() => {
            // Clearing the state unmounts the dialog and forgets the password.
            setPassword(null);
            // The reset called the provider directly, outside the framework's mutation hooks, so
            // the page's data has to be fetched again explicitly.
            refresh();
          }}
        />
      )}
    </>
  );
}

/**
 * Replaces the default edit toolbar, which would also offer deletion; an account is closed with
 * the active switch instead. The reset button acts on its own and does not submit the form.
 */
const EditToolbar = () => (
  <Toolbar sx={{ gap: 2 }}>
    <SaveButton />
    <ResetPassword />
  </Toolbar>
);

/**
 * The active switch is offered only here, not on creation. Saving is pessimistic, so the page
 * waits for the service to accept a change of role, branches or access before it moves on.
 */
export function StaffEdit() {
  return (
    <Edit mutationMode="pessimistic">
      <SimpleForm toolbar={<EditToolbar />} sx={{ maxWidth: 760 }}>
        <TextInput source="login" readOnly />
        <StaffFields />
        <BooleanInput
          source="active"
          helperText="Выключите, чтобы закрыть доступ: сеансы сотрудника закончатся"
        />
      </SimpleForm>
    </Edit>
  );
}
