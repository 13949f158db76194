// Changing one's password: forced after a one-time password, and open from the user menu.
import { useState, type FormEvent } from 'react';
import { useNavigate } from 'react-router-dom';
import { useQueryClient } from '@tanstack/react-query';
import { useLogout, useNotify } from 'ra-core';
import { Alert, Box, Button, Card, CardContent, TextField, Typography } from '@mui/material';
import type { AdminAuthProvider } from '../api/authProvider';

/**
 * Checks a new password in the browser, sends the change through the auth provider and leaves for
 * the home page once it succeeds. The form's three values live in component state, and
 * `passwordProblem` judges them on each render, though its answer is shown only on submit. After a
 * successful change the cached auth queries are refreshed before navigation. A refusal stays on
 * the page, with the typed values kept for another try.
 */
export const MIN_PASSWORD = 10;

/** Why the new password cannot be sent yet, or null. */
export function passwordProblem(current: string, next: string, repeat: string): string | null {
  // Spreading the string counts code points, not UTF-16 units, so an emoji made of one surrogate
  // pair counts once. Nine characters are refused and ten pass; three empty fields stop here too.
  if ([...next].length < MIN_PASSWORD) return `Новый пароль — не короче ${MIN_PASSWORD} символов`;
  if (next === current) return 'Новый пароль должен отличаться от текущего';
  if (next !== repeat) return 'Пароли не совпадают';
  return null;
}

export function ChangePasswordPage({ auth }: { auth: AdminAuthProvider }) {
  const navigate = useNavigate();
  const notify = useNotify();
  const logout = useLogout();
  const queries = useQueryClient();
  const [current, setCurrent] = useState('');
  const [next, setNext] = useState('');
  const [repeat, setRepeat] = useState('');
  const [error, setError] = useState<string | null>(null);
  const [busy, setBusy] = useState(false);
  // Read from the session on each render; with no session the page acts as for a voluntary change.
  const forced = auth.current()?.mustChangePassword ?? false;
  const problem = passwordProblem(current, next, repeat);

  const submit = async (e: FormEvent) => {
    e.preventDefault();
    // Returns before `busy` is set, so a local refusal sends no request and leaves the button
    // enabled.
    if (problem) return setError(problem);
    setBusy(true);
    setError(null);
    try {
      await auth.changePassword(current, next);
      // The cached permissions still say a change is due: read them anew before leaving.
      await queries.invalidateQueries({ queryKey: ['auth'] });
      notify('Пароль изменён', { type: 'success' });
      navigate('/');
    } catch (err) {
      const e = err as { message?: string; body?: { errors?: Record<string, string> } };
      // The new password's field error wins over the current one's, then comes the general
      // message, then the fixed text. Only one of them is shown.
      setError(e.body?.errors?.next ?? e.body?.errors?.current ?? e.message ?? 'Не удалось');
    } finally {
      setBusy(false);
    }
  };

  // A plain function called during render, not a component. Used as a component defined in here,
  // it would be a new type on each render, and the inputs would remount and lose focus while
  // typing.
  const field = (
    label: string,
    value: string,
    set: (v: string) => void,
    id: string,
    auto: string,
  ) => (
    <TextField
      label={label}
      type="password"
      value={value}
      onChange={(e) => set(e.target.value)}
      autoComplete={auto}
      fullWidth
      margin="normal"
      slotProps={{ htmlInput: { 'data-testid': id } }}
    />
  );

  // A forced change offers sign-out in place of Cancel, since going back would not lift the demand
  // for a new password.
  return (
    <Box
      sx={{ minHeight: '100vh', display: 'grid', placeItems: 'center', bgcolor: 'grey.100', p: 2 }}
    >
      <Card sx={{ width: '100%', maxWidth: 420 }}>
        <CardContent component="form" onSubmit={submit} noValidate>
          <Typography variant="h5" component="h1" gutterBottom>
            Смена пароля
          </Typography>
          {forced && (
            <Alert severity="info" data-testid="password-forced">
              Вы вошли по временному паролю. Придумайте свой, чтобы продолжить.
            </Alert>
          )}
          {field(
            forced ? 'Временный пароль' : 'Текущий пароль',
            current,
            setCurrent,
            'password-current',
            'current-password',
          )}
          {field('Новый пароль', next, setNext, 'password-next', 'new-password')}
          {field('Новый пароль ещё раз', repeat, setRepeat, 'password-repeat', 'new-password')}
          <Typography variant="body2" color="text.secondary">
            Не короче {MIN_PASSWORD} символов.
          </Typography>
          {error && (
            <Alert severity="error" sx={{ mt: 1 }} data-testid="password-error">
              {error}
            </Alert>
          )}
          <Box sx={{ display: 'flex', gap: 1, mt: 2 }}>
            <Button type="submit" variant="contained" disabled={busy} data-testid="password-submit">
              Сменить пароль
            </Button>
            {forced ? (
              <Button onClick={() => logout()}>Выйти</Button>
            ) : (
              <Button onClick={() => navigate(-1)}>Отмена</Button>
            )}
          </Box>
        </CardContent>
      </Card>
    </Box>
  );
}
