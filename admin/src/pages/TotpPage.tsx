// The second factor of owners and managers: set up with an authenticator app (its QR code
// scanned, the key typed in or its otpauth link opened), turned on and off with a current code.
import { useState, type FormEvent } from 'react';
import { useNotify } from 'ra-core';
import { Title } from 'ra-ui-materialui';
import { Alert, Box, Button, Card, CardContent, Link, TextField, Typography } from '@mui/material';
import type { AdminAuthProvider } from '../api/authProvider';
import { OtpauthQr } from './OtpauthQr';

/** The key in groups of four, as authenticator apps ask for it. */
export const grouped = (secret: string) => secret.replace(/(.{4})(?=.)/g, '$1 ');

/**
 * The page has three states: off, off with a key in hand, and on. `start` moves from the first to
 * the second, and `submit` moves to on or back to off, each time with a code.
 */
export function TotpPage({ auth }: { auth: AdminAuthProvider }) {
  const notify = useNotify();
  // The session is read only for the starting value; afterwards this state is changed here, after
  // each successful switch.
  const [enabled, setEnabled] = useState(auth.current()?.totpEnabled ?? false);
  const [setup, setSetup] = useState<{ secret: string; otpauthUrl: string } | null>(null);
  const [code, setCode] = useState('');
  const [error, setError] = useState<string | null>(null);
  const [busy, setBusy] = useState(false);

  // Wraps both requests with the same busy flag and error text. It catches whatever `what` throws,
  // so its promise does not reject and callers need not handle failure themselves.
  const run = async (what: () => Promise<void>) => {
    setBusy(true);
    setError(null);
    try {
      await what();
    } catch (err) {
      setError((err as Error).message);
    } finally {
      setBusy(false);
    }
  };
  // Fetching a key does not turn the factor on: `enabled` stays false until a code is accepted.
  const start = () => run(async () => setSetup(await auth.totpSetup()));
  const submit = (e: FormEvent) => {
    e.preventDefault();
    void run(async () => {
      // If this is refused, the lines below are skipped, so the key, the QR code and the typed
      // digits stay for another try.
      await auth.totpSwitch(!enabled, code);
      // `enabled` still holds the value from before the switch throughout this run, so true here
      // means the factor has just been turned off.
      notify(enabled ? 'Вход по коду выключен' : 'Вход по коду включён', { type: 'success' });
      setEnabled(!enabled);
      // Takes the key and its QR code off the screen once they have served their purpose.
      setSetup(null);
      setCode('');
    });
  };

  // The code field appears when the factor is on or a key has been fetched. Input is stripped to
  // digits and cut at eight, so "12 34-56" becomes 123456, and the button needs at least six. The
  // setup button is not a submit control in effect: it only fetches the key, and it disappears
  // once one is held.
  return (
    <Card sx={{ mt: 2, maxWidth: 640 }}>
      <Title title="Вход с кодом" />
      <CardContent component="form" onSubmit={submit} noValidate>
        <Typography variant="h6" component="h2" gutterBottom>
          Второй фактор: {enabled ? 'включён' : 'выключен'}
        </Typography>
        <Typography color="text.secondary" gutterBottom>
          {enabled
            ? 'При входе нужен код из приложения-аутентификатора. Чтобы выключить, введите текущий код.'
            : 'Кроме пароля при входе будет нужен шестизначный код из приложения-аутентификатора.'}
        </Typography>
        {!enabled && !setup && (
          <Button variant="contained" onClick={start} disabled={busy} data-testid="totp-setup">
            Настроить
          </Button>
        )}
        {setup && (
          <Box sx={{ my: 2 }}>
            <Typography>Отсканируйте код приложением-аутентификатором:</Typography>
            <Box sx={{ my: 1 }}>
              <OtpauthQr url={setup.otpauthUrl} />
            </Box>
            <Typography>или добавьте ключ вручную:</Typography>
            <Typography
              data-testid="totp-secret"
              sx={{ fontFamily: 'monospace', fontSize: 20, my: 1, userSelect: 'all' }}
            >
              {grouped(setup.secret)}
            </Typography>
            <Link href={setup.otpauthUrl}>или откройте ссылку на этом устройстве</Link>
          </Box>
        )}
        {(enabled || setup) && (
          <Box sx={{ display: 'flex', gap: 2, alignItems: 'flex-start', mt: 2 }}>
            <TextField
              label="Код из приложения"
              value={code}
              onChange={(e) => setCode(e.target.value.replace(/\D/g, '').slice(0, 8))}
              autoComplete="one-time-code"
              size="small"
              slotProps={{ htmlInput: { inputMode: 'numeric', 'data-testid': 'totp-code' } }}
            />
            <Button
              type="submit"
              variant="contained"
              disabled={busy || code.length < 6}
              data-testid="totp-submit"
            >
              {enabled ? 'Выключить' : 'Включить'}
            </Button>
          </Box>
        )}
        {error && (
          <Alert severity="error" sx={{ mt: 2 }}>
            {error}
          </Alert>
        )}
      </CardContent>
    </Card>
  );
}
