// The seven weekday rows of a branch's hours: open and close times, or "закрыто".
import { useInput } from 'ra-core';
import { Labeled } from 'ra-ui-materialui';
import {
  Box,
  Checkbox,
  FormControlLabel,
  FormHelperText,
  TextField,
  Typography,
} from '@mui/material';
import { useFormState } from 'react-hook-form';
import { WEEKDAYS } from '../labels';
import { DEFAULT_DAY, dayProblem, fullWeek, weekProblems, type Day } from './hours';

/**
 * The whole week is one form field, so this gives it a single message that stops saving while
 * `weekProblems` reports anything. The rows don't read that message; they work out their own texts
 * with `dayProblem`.
 */
const validateWeek = (value: unknown) =>
  Object.keys(weekProblems(value)).length > 0 ? 'Проверьте часы работы' : undefined;

/**
 * What one row may hold in the form's errors after the service refuses a save. A row without a
 * complaint is undefined, and either time may be missing.
 */
type RowErrors = { open?: { message?: string }; close?: { message?: string } } | undefined;

export function WeekInput() {
  const { field, fieldState } = useInput({ source: 'week', validate: validateWeek });
  const { errors } = useFormState();
  // The rows are drawn from the completed week rather than from the raw field value, so the form
  // may start without one. A null entry is a closed day.
  const week = fullWeek(field.value);
  // `errors.week` has two shapes: a list by row from the service, or one plain error object when
  // `validateWeek` fails. The cast hides this from the compiler, which is why `Array.isArray` is
  // asked again before a row is picked.
  const served = (errors.week as unknown as RowErrors[] | undefined) ?? [];
  // Changes one row and hands the form the whole week again. The copy matters: writing into `week`
  // itself could change a value the form still holds. Ticking "закрыто" stores null, so the typed
  // times are gone, and unticking starts from a fresh copy of `DEFAULT_DAY`.
  const set = (i: number, day: Day | null) => {
    const next = week.slice();
    next[i] = day;
    field.onChange(next);
  };
  return (
    <Labeled label="Часы работы (время филиала)" fullWidth>
      <Box sx={{ display: 'grid', gap: 1, mt: 1 }} data-testid="week-input">
        {week.map((day, i) => {
          const own = day ? dayProblem(day) : null;
          const fromServer = Array.isArray(served) ? served[i] : undefined;
          // The check made here wins over the service's answer, since it follows the typing while
          // the other describes the last save.
          const openError = own?.open ?? fromServer?.open?.message;
          const closeError = own?.close ?? fromServer?.close?.message;
          return (
            <Box
              key={i}
              sx={{
                display: 'flex',
                alignItems: 'flex-start',
                gap: 2,
                flexWrap: 'wrap',
                minHeight: 48,
              }}
              data-testid={`week-${i}`}
            >
              <Typography sx={{ width: 120, pt: 1 }}>{WEEKDAYS[i]}</Typography>
              <FormControlLabel
                label="закрыто"
                control={
                  <Checkbox
                    checked={day === null}
                    onChange={(e) => set(i, e.target.checked ? null : { ...DEFAULT_DAY })}
                    slotProps={{ input: { 'data-testid': `week-${i}-closed` } as object }}
                  />
                }
              />
              {day && (
                <>
                  <TextField
                    label="Открытие"
                    size="small"
                    value={day.open}
                    onChange={(e) => set(i, { ...day, open: e.target.value.trim() })}
                    error={Boolean(openError)}
                    helperText={openError}
                    placeholder="09:00"
                    sx={{ width: 130 }}
                    slotProps={{
                      htmlInput: { 'data-testid': `week-${i}-open`, inputMode: 'numeric' },
                    }}
                  />
                  <TextField
                    label="Закрытие"
                    size="small"
                    value={day.close}
                    onChange={(e) => set(i, { ...day, close: e.target.value.trim() })}
                    error={Boolean(closeError)}
                    helperText={closeError}
                    placeholder="21:00"
                    sx={{ width: 130 }}
                    slotProps={{
                      htmlInput: { 'data-testid': `week-${i}-close`, inputMode: 'numeric' },
                    }}
                  />
                </>
              )}
            </Box>
          );
        })}
        <FormHelperText error={fieldState.invalid}>
          {typeof fieldState.error?.message === 'string' && fieldState.error.message
            ? fieldState.error.message
            : 'Закрытие раньше открытия — работа после полуночи; 24:00 — до конца дня.'}
        </FormHelperText>
      </Box>
    </Labeled>
  );
}
