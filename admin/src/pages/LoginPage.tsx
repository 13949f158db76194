// Sign-in: login and password, then the authenticator's code when the service asks for it.
import { useState, type FormEvent } from 'react';
import { useLogin } from 'ra-core';
import { Alert, Box, Button, Card, CardContent, TextField, Typography } from '@mui/material';

/**
 * Signs a person in with one form that can take two rounds. The first submit sends only the login
 * and password; if the refusal carries the code TOTP_REQUIRED, the page reveals a third field and
 * the next submit sends all three values. `errorOf` reduces whatever was thrown to a code that
 * steers this choice and a message fit to show, with fallbacks when either is absent. Other
 * refusals just show their message and leave the form as it was.
 */
function errorOf(err: unknown): { code: string; message: string } {
  const e = err as { message?: string; body?: { error?: string } } | null;
  return { code: e?.body?.error ?? '', message: e?.message || 'Войти не удалось' };
}

export function LoginPage() {
  const login = useLogin();
  const [username, setUsername] = useState('');
  const [password, setPassword] = useState('');
  const [totp, setTotp] = useState('');
  const [askTotp, setAskTotp] = useState(false);
  const [error, setError] = useState<string | null>(null);
  const [busy, setBusy] = useState(false);

  const submit = async (e: FormEvent) => {
    e.preventDefault();
    setBusy(true);
    setError(null);
    try {
      // `totp` is left out entirely until it has been asked for, so the first attempt carries no
      // empty code.
      await login({ username, password, ...(askTotp ? { totp } : {}) });
    } catch (err) {
      const { code, message } = errorOf(err);
      if (code === 'TOTP_REQUIRED') {
        // The first time it is a request for the code, after that the code was wrong.
        setError(askTotp ? 'Код не подошёл, введите новый' : null);
        // The state change shows only in the next render; `askTotp` in this run keeps its old
        // value. So the first refusal clears the error, while a second one, sent with the field
        // visible, reports a wrong code.
        setAskTotp(true);
        // Empties the field so that a fresh code can be typed; the submit button stays disabled
        // until it holds six digits again.
        setTotp('');
      } else {
        setError(message);
      }
    } finally {
      setBusy(false);
    }
  };

  // Native validation is off through `noValidate`, so the `required` marks do not block a submit;
  // the button's `disabled` condition does that.
  return (
    <Box
      sx={{ minHeight: '100vh', display: 'grid', placeItems: 'center', bgcolor: 'grey.100', p: 2 }}
    >
      <Card sx={{ width: '100%', maxWidth: 380 }}>
        <CardContent component="form" onSubmit={submit} noValidate>
          <Typography variant="h5" component="h1" gutterBottom>
            Мирвола · офис
          </Typography>
          <TextField
            label="Логин"
            value={username}
            onChange={(e) => setUsername(e.target.value)}
            autoComplete="username"
            fullWidth
            margin="normal"
            required
            autoFocus
            slotProps={{ htmlInput: { 'data-testid': 'login-username' } }}
          />
          <TextField
            label="Пароль"
            type="password"
            value={password}
            onChange={(e) => setPassword(e.target.value)}
            autoComplete="current-password"
            fullWidth
            margin="normal"
            required
            slotProps={{ htmlInput: { 'data-testid': 'login-password' } }}
          />
          {askTotp && (
            <TextField
              label="Код из приложения"
              value={totp}
              onChange={(e) => setTotp(e.target.value.replace(/\D/g, '').slice(0, 8))}
              autoComplete="one-time-code"
              helperText="Шесть цифр из приложения-аутентификатора"
              fullWidth
              margin="normal"
              autoFocus
              slotProps={{ htmlInput: { inputMode: 'numeric', 'data-testid': 'login-totp' } }}
            />
          )}
          {error && (
            <Alert severity="error" sx={{ mt: 1 }} data-testid="login-error">
              {error}
            </Alert>
          )}
          <Button
            type="submit"
            variant="contained"
            fullWidth
            sx={{ mt: 2 }}
            disabled={busy || !username || !password || (askTotp && totp.length < 6)}
            data-testid="login-submit"
          >
            Войти
          </Button>
        </CardContent>
      </Card>
    </Box>
  );
}
