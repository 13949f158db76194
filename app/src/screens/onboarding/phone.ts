// Phone number handling of the sign-in: pure, so it runs under plain Node too.

/** The ASCII digits of a text, in order. */
export function digitsOf(text: string): string {
  return text.replace(/[^0-9]/g, '');
}

/** Local digits of a number: a pasted country code (7) or trunk prefix (8) is dropped. */
function localDigits(text: string): string {
  const d = digitsOf(text);
  return d.length === 11 && (d[0] === '7' || d[0] === '8') ? d.slice(1) : d;
}

export interface FormattedEdit {
  text: string;
  /** Caret position; always the end of the text. */
  caret: number;
}

/**
 * Applied to every edit of the phone field (the previous text is ignored): keeps at most ten
 * local digits and groups them 3-3-2-2, with the caret at the end.
 */
export function kzPhoneFormatter(next: string): FormattedEdit {
  const d = localDigits(next).slice(0, 10);
  let text = '';
  for (let i = 0; i < d.length; i++) {
    if (i === 3 || i === 6 || i === 8) text += ' ';
    text += d[i];
  }
  return { text, caret: text.length };
}

/** True when the field holds a whole local number. */
export function isCompletePhone(text: string): boolean {
  return digitsOf(text).length === 10;
}

/** Display form with the country prefix, e.g. "+7 707 123 45 67". */
export function prettyPhone(text: string): string {
  const raw = digitsOf(text);
  if (raw.length === 0) return '+7 707 123 45 67';
  const d = localDigits(raw);
  if (d.length !== 10) return '+7 ' + d;
  return `+7 ${d.slice(0, 3)} ${d.slice(3, 6)} ${d.slice(6, 8)} ${d.slice(8, 10)}`;
}
