// The back office's forms, checked here as the service's own rules: each refused field gets a
// message in Russian that the form shows beside it.
import {
  CLOSE_PATTERN,
  TIME_PATTERN,
  type DayHours,
  type HoursException,
  type Week,
} from '../../base/hours.js';
import { parseCalendarDate } from '../../base/time.js';
import { failFields } from '../../errors.js';
import type { BranchRecord, CategoryRecord, ProductRecord, PromotionRecord } from './schemas.js';

/**
 * Monday first, the same order as the seven entries of a week, so an entry's index picks the label
 * for its message.
 */
const DAY_LABELS = ['Пн', 'Вт', 'Ср', 'Чт', 'Пт', 'Сб', 'Вс'];
/**
 * In tenge and inclusive. The message in `productForm` spells this figure out by hand, so the two
 * have to change together.
 */
export const MAX_PRICE = 10_000_000;
/**
 * Inclusive as well; the message in `branchForm` takes its figure from here.
 */
export const MAX_PREP_MINUTES = 240;
/** Pictures the service stored ("/media/<hash>.webp") or one of the app's bundled ones ("plov.jpg"). */
const PICTURE = /^(?:\/media\/[0-9a-f]{16,64}\.webp|[a-z0-9_]{1,60}\.(?:jpg|png|webp))$/;

/** Reads one form's fields and gathers a message per faulty one. */
class Form {
  /**
   * Keyed by the form's field name; no keys means nothing was refused. `productForm` and
   * `promotionForm` also write here themselves, for checks a single reader can't make.
   */
  readonly fields: Record<string, string> = {};

  constructor(private readonly body: Record<string, unknown>) {}

  /**
   * The first message for a field stays: a week with faults on Tuesday and Friday reports
   * Tuesday's. Nothing is thrown here, so the remaining fields are still read and the form gets
   * its messages together.
   */
  private refuse(key: string, message: string): void {
    this.fields[key] ??= message;
  }

  /** A text; trimmed. `required` refuses an empty one; line breaks are refused for one-liners. */
  text(
    key: string,
    o: { max: number; required?: string; tooLong: string; multiline?: boolean },
  ): string {
    // A missing or null field reads as an empty text, so only `required` turns it into a refusal.
    const v = this.body[key] ?? '';
    if (typeof v !== 'string') {
      this.refuse(key, 'Должно быть текстом');
      return '';
    }
    // Length is measured on the trimmed text in UTF-16 units, and one emoji can take several of
    // them. The line-break check below sees only breaks inside the text, since trimming removes
    // those at the ends.
    const t = v.trim();
    if (o.required && t === '') this.refuse(key, o.required);
    else if (t.length > o.max) this.refuse(key, o.tooLong);
    else if (!o.multiline && /[\r\n]/.test(t)) this.refuse(key, 'Одна строка, без переносов');
    return t;
  }

  /**
   * The fallback stands in only for a missing or null value; the string "5" is refused even where
   * there is one. The 0 returned after a refusal is a placeholder that `done` keeps from leaving
   * the form.
   */
  int(key: string, o: { min: number; max: number; message: string; fallback?: number }): number {
    const v = this.body[key];
    if ((v === undefined || v === null) && o.fallback !== undefined) return o.fallback;
    if (typeof v !== 'number' || !Number.isInteger(v) || v < o.min || v > o.max) {
      this.refuse(key, o.message);
      return 0;
    }
    return v;
  }

  /**
   * There is no fallback, so a missing value is refused. The finite check matters because NaN is
   * neither below `min` nor above `max` and would pass the range test.
   */
  num(key: string, o: { min: number; max: number; message: string }): number {
    const v = this.body[key];
    if (typeof v !== 'number' || !Number.isFinite(v) || v < o.min || v > o.max) {
      this.refuse(key, o.message);
      return 0;
    }
    return v;
  }

  /**
   * Only a real boolean counts: the string "true" or the number 1 is refused, not converted.
   */
  flag(key: string, fallback: boolean): boolean {
    const v = this.body[key];
    if (v === undefined || v === null) return fallback;
    if (typeof v !== 'boolean') this.refuse(key, 'Должно быть «да» или «нет»');
    return v === true;
  }

  /**
   * No picture is null for a promotion (`nullable`) and an empty string for a product. Other
   * values must match the whole of `PICTURE`; the check looks at the text alone.
   */
  picture(key: string, nullable: boolean): string | null {
    const v = this.body[key];
    if (v === undefined || v === null || v === '') return nullable ? null : '';
    if (typeof v !== 'string' || !PICTURE.test(v)) {
      this.refuse(key, 'Картинка не найдена: загрузите её заново');
      return nullable ? null : '';
    }
    return v;
  }

  /**
   * An empty value means no date. The text itself is returned, not the parsed value, so that dates
   * can later be compared as strings.
   */
  date(key: string): string | null {
    const v = this.body[key];
    if (v === undefined || v === null || v === '') return null;
    if (typeof v !== 'string' || parseCalendarDate(v) === null) {
      this.refuse(key, 'Дата в виде ГГГГ-ММ-ДД');
      return null;
    }
    return v;
  }

  week(key: string): Week {
    const v = this.body[key];
    // All seven days must be present; a day without hours is sent as null, not left out.
    if (!Array.isArray(v) || v.length !== 7) {
      this.refuse(key, 'Нужны часы на каждый день недели, с понедельника по воскресенье');
      return [];
    }
    return v.map((d: unknown, i) => {
      if (d === null) return null;
      const problem = hoursProblem(d);
      if (problem) this.refuse(key, `${DAY_LABELS[i]}: ${problem}`);
      // Only the two times are copied, so other properties sent with a day don't reach the record.
      return problem ? null : { open: (d as DayHours).open, close: (d as DayHours).close };
    });
  }

  /**
   * A missing list means no special days, and more than 400 entries are refused. Faults in several
   * entries share one key, so the form shows the first.
   */
  exceptions(key: string): HoursException[] {
    const v = this.body[key] ?? [];
    if (!Array.isArray(v) || v.length > 400) {
      this.refuse(key, 'Список особых дней');
      return [];
    }
    const seen = new Set<string>();
    const out: HoursException[] = [];
    for (const e of v as unknown[]) {
      // An entry that isn't an object becomes an empty one and is refused for its date, instead of
      // throwing when its properties are read.
      const o = (typeof e === 'object' && e !== null ? e : {}) as Record<string, unknown>;
      const date = o.date;
      if (typeof date !== 'string' || parseCalendarDate(date) === null) {
        this.refuse(key, 'Дата особого дня в виде ГГГГ-ММ-ДД');
        continue;
      }
      if (seen.has(date)) this.refuse(key, `${date}: этот день указан дважды`);
      seen.add(date);
      // Only a literal true closes the day, and any times sent with it are dropped. Otherwise the
      // entry needs valid opening and closing times.
      if (o.closed === true) {
        out.push({ date, closed: true });
        continue;
      }
      const problem = hoursProblem(o);
      if (problem) this.refuse(key, `${date}: ${problem}`);
      else out.push({ date, open: o.open as string, close: o.close as string, closed: false });
    }
    // Stored by date whatever order they were sent in; with year, month and day at fixed width,
    // text order is calendar order.
    return out.sort((a, b) => a.date.localeCompare(b.date));
  }

  /** Throws the gathered refusals, if any. */
  done(): void {
    // Each form calls this after its last check and before returning, because until then the
    // record may hold placeholders such as 0 or an empty week.
    if (Object.keys(this.fields).length > 0) failFields(this.fields);
  }
}

/**
 * Returns the first problem or null, so a day wrong in both times reports the opening one. The two
 * patterns differ because a day may close at 24:00 but not open then.
 */
function hoursProblem(d: unknown): string | null {
  const o = (typeof d === 'object' && d !== null ? d : {}) as Record<string, unknown>;
  if (typeof o.open !== 'string' || !TIME_PATTERN.test(o.open)) {
    return 'время открытия в виде ЧЧ:ММ, от 00:00 до 23:59';
  }
  if (typeof o.close !== 'string' || !CLOSE_PATTERN.test(o.close)) {
    return 'время закрытия в виде ЧЧ:ММ, от 00:00 до 24:00';
  }
  return null;
}

/**
 * A null, an array or a bare string is read as a form with no fields, so the required ones get
 * their usual messages.
 */
function asForm(body: unknown): Form {
  const isObject = typeof body === 'object' && body !== null && !Array.isArray(body);
  return new Form(isObject ? (body as Record<string, unknown>) : {});
}

/**
 * Shared by the forms that have an order. Each adds its own fallback: the service passes the
 * current position on an update, and on a creation one past the highest, so positions 0, 1 and 4
 * give 5.
 */
const POSITION = { min: 0, max: 1_000_000, message: 'Порядок — целое число от 0' };

/** A category form; `position` defaults to `nextPosition`. */
export function categoryForm(body: unknown, nextPosition: number): Omit<CategoryRecord, 'id'> {
  const f = asForm(body);
  const c = {
    name: f.text('name', {
      max: 60,
      required: 'Укажите название',
      tooLong: 'Не длиннее 60 знаков',
    }),
    position: f.int('position', { ...POSITION, fallback: nextPosition }),
  };
  f.done();
  return c;
}

/** A product form; `categoryKnown` tells whether its category exists. */
export function productForm(
  body: unknown,
  nextPosition: number,
  categoryKnown: (id: number) => boolean,
): Omit<ProductRecord, 'id'> {
  const f = asForm(body);
  const p = {
    name: f.text('name', {
      max: 80,
      required: 'Укажите название',
      tooLong: 'Не длиннее 80 знаков',
    }),
    price: f.int('price', {
      min: 1,
      max: MAX_PRICE,
      message: 'Цена — целое число тенге, от 1 до 10 000 000',
    }),
    categoryId: f.int('categoryId', {
      min: 1,
      max: Number.MAX_SAFE_INTEGER,
      message: 'Выберите категорию',
    }),
    description: f.text('description', { max: 200, tooLong: 'Не длиннее 200 знаков' }),
    popular: f.flag('popular', false),
    image: f.picture('image', false) as string,
    hidden: f.flag('hidden', false),
    position: f.int('position', { ...POSITION, fallback: nextPosition }),
  };
  // The lookup runs only for an id that was read as valid, so the placeholder 0 is never looked
  // up. An unknown category gets the same message as a missing one.
  if (!f.fields.categoryId && !categoryKnown(p.categoryId))
    f.fields.categoryId = 'Выберите категорию';
  f.done();
  return p;
}

/**
 * The stored branch isn't passed in, so an update that leaves out `prepMinutes` or
 * `closedTemporarily` sets them to 10 and false; it doesn't keep the old values.
 */
export function branchForm(body: unknown): Omit<BranchRecord, 'id'> {
  const f = asForm(body);
  const b = {
    name: f.text('name', {
      max: 60,
      required: 'Укажите название',
      tooLong: 'Не длиннее 60 знаков',
    }),
    address: f.text('address', {
      max: 200,
      required: 'Укажите адрес',
      tooLong: 'Не длиннее 200 знаков',
    }),
    lat: f.num('lat', { min: -90, max: 90, message: 'Широта — число от −90 до 90' }),
    lon: f.num('lon', { min: -180, max: 180, message: 'Долгота — число от −180 до 180' }),
    week: f.week('week'),
    exceptions: f.exceptions('exceptions'),
    closedTemporarily: f.flag('closedTemporarily', false),
    prepMinutes: f.int('prepMinutes', {
      min: 0,
      max: MAX_PREP_MINUTES,
      message: `Время приготовления — целое число минут, от 0 до ${MAX_PREP_MINUTES}`,
      fallback: 10,
    }),
  };
  f.done();
  return b;
}

export function promotionForm(body: unknown, nextPosition: number): Omit<PromotionRecord, 'id'> {
  const f = asForm(body);
  const p = {
    title: f.text('title', {
      max: 80,
      required: 'Укажите заголовок',
      tooLong: 'Не длиннее 80 знаков',
    }),
    subtitle: f.text('subtitle', { max: 120, tooLong: 'Не длиннее 120 знаков' }),
    emoji: f.text('emoji', { max: 16, required: 'Укажите эмодзи', tooLong: 'Одно эмодзи' }),
    body: f.text('body', { max: 2000, tooLong: 'Не длиннее 2000 знаков', multiline: true }),
    image: f.picture('image', true),
    position: f.int('position', { ...POSITION, fallback: nextPosition }),
    startsOn: f.date('startsOn'),
    endsOn: f.date('endsOn'),
  };
  // Compared as text. Equal dates pass and give a promotion of one day, as the menu counts both
  // ends; a missing date leaves that end open.
  if (p.startsOn && p.endsOn && p.endsOn < p.startsOn) {
    f.fields.endsOn ??= 'Окончание не раньше начала';
  }
  f.done();
  return p;
}
