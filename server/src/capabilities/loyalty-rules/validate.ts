// A new version of the loyalty rules as the back office sends it, checked field by field: each
// problem is told in Russian beside its field ("levels.1.threshold"), all of them at once.
import type { Level, LoyaltyRules, Prize, StampPrize } from '../../base/rules.js';
import { failFields } from '../../errors.js';
import { couponKinds } from '../rewards/schemas.js';

/** The rules as the back office reads and writes them (also the stored body of a version). */
export interface RulesBody {
  /**
   * Ascending by threshold, the first at 0: `levelsOf` refuses any other order. `cashbackPct` is a
   * percentage with at most one decimal, such as 2.5.
   */
  levels: { name: string; threshold: number; cashbackPct: number }[];
  maxSpendPct: number;
  bonusLifeDays: number;
  welcomeBonus: number;
  welcomeLifeDays: number;
  referralBonus: number;
  reviewBonus: number;
  stampsNeed: number;
  stampPrize: StampPrize;
  /**
   * Null occurs only in the seeded version, when the catalogue held none of the drink categories;
   * a posted body always has a list here. `recordOf` in the service replaces null with ids when it
   * shows the version.
   */
  stampCategoryIds: number[] | null;
  scratchPrizes: {
    kind: Prize['kind'];
    title: string;
    subtitle: string;
    /**
     * 0 for a coupon, which carries no amount; `rulesOf` leaves it out there.
     */
    bonus: number;
    weight: number;
  }[];
}

export const MAX_LEVELS = 10;
export const MAX_PRIZES = 20;
const MAX_DAYS = 3650;
const MAX_BONUS = 100_000;
const MAX_STAMPS = 20;
/**
 * Typed as plain strings so that `includes` accepts whatever the request sent. The stamp prize is
 * checked against `couponKinds` alone, so it cannot be 'bonus'.
 */
const PRIZE_KINDS: readonly string[] = ['bonus', ...couponKinds];

type Obj = Record<string, unknown>;
const isObj = (v: unknown): v is Obj => typeof v === 'object' && v !== null && !Array.isArray(v);

// eslint-disable-next-line no-control-regex -- control and direction characters are what it refuses
const UNPRINTABLE = /[\u0000-\u001f\u007f\u202a-\u202e\u2066-\u2069]/;

/** Collects the problems of one body; `take` answers the value when it is sound. */
class Checker {
  /**
   * Problem text by dotted path. An empty record is the only sign that the body is sound, so every
   * check that fails must write here.
   */
  readonly fields: Record<string, string> = {};

  int(v: unknown, key: string, min: number, max: number): number {
    if (typeof v === 'number' && Number.isSafeInteger(v) && v >= min && v <= max) return v;
    this.fields[key] = `Целое число от ${min} до ${max}`;
    return min;
  }

  /**
   * Length and characters are judged after trimming, and the trimmed text is what gets stored:
   * "Gold" with a trailing newline passes as "Gold", while a newline inside the name is refused.
   * With `min` 0 an empty text is sound.
   */
  text(v: unknown, key: string, min: number, max: number): string {
    const t = typeof v === 'string' ? v.trim() : null;
    if (t !== null && t.length >= min && t.length <= max && !UNPRINTABLE.test(t)) return t;
    this.fields[key] =
      min > 0 ? `Текст от ${min} до ${max} символов` : `Не длиннее ${max} символов`;
    return '';
  }

  /**
   * An empty list is refused as well, so sound rules have at least one level and one prize. The
   * empty answer on failure leaves the callers no rows to check, hence one message for the whole
   * list.
   */
  list(v: unknown, key: string, max: number): unknown[] {
    if (Array.isArray(v) && v.length >= 1 && v.length <= max) return v;
    this.fields[key] = `От 1 до ${max} строк`;
    return [];
  }
}

function levelsOf(ch: Checker, value: unknown): RulesBody['levels'] {
  const levels = ch.list(value, 'levels', MAX_LEVELS).map((raw, i) => {
    // A row that is not an object is read as an empty one, so its fields are reported one by one
    // instead of the read throwing on null.
    const l = isObj(raw) ? raw : {};
    const name = ch.text(l.name, `levels.${i}.name`, 1, 30);
    const threshold = ch.int(l.threshold, `levels.${i}.threshold`, 0, 1_000_000_000);
    const pct = l.cashbackPct;
    // The tolerance absorbs floating-point error in the multiplication. 2.5 gives 25 and passes;
    // 2.55 gives about 25.5, half away from a whole number, and is refused.
    const sound =
      typeof pct === 'number' &&
      pct >= 0 &&
      pct <= 100 &&
      Math.abs(pct * 10 - Math.round(pct * 10)) < 1e-9;
    if (!sound) ch.fields[`levels.${i}.cashbackPct`] = 'От 0 до 100 %, с точностью до 0,1';
    return { name, threshold, cashbackPct: sound ? Math.round(pct * 10) / 10 : 0 };
  });
  const seen = new Set<string>();
  // A second pass, since each row is compared with the one before it. Thresholds 0, 500, 500 fail
  // at the third row: equal is not higher. A threshold that already has a message keeps it.
  levels.forEach((l, i) => {
    const key = `levels.${i}.threshold`;
    if (i === 0 && l.threshold !== 0 && !ch.fields[key]) ch.fields[key] = 'Первый уровень — с 0 ₸';
    const before = levels[i - 1];
    if (before && l.threshold <= before.threshold && !ch.fields[key]) {
      ch.fields[key] = 'Порог выше, чем у предыдущего уровня';
    }
    // Names that failed their own check are blank here and are not reported as duplicates.
    if (l.name && seen.has(l.name)) ch.fields[`levels.${i}.name`] = 'Такой уровень уже есть';
    seen.add(l.name);
  });
  return levels;
}

function prizesOf(ch: Checker, value: unknown): RulesBody['scratchPrizes'] {
  return ch.list(value, 'scratchPrizes', MAX_PRIZES).map((raw, i) => {
    const p = isObj(raw) ? raw : {};
    const at = `scratchPrizes.${i}`;
    // An unknown kind is read as 'bonus' so the row can still be checked; the comparison with
    // `p.kind` below then records the problem.
    const kind = PRIZE_KINDS.includes(p.kind as string) ? (p.kind as Prize['kind']) : 'bonus';
    if (kind !== p.kind) ch.fields[`${at}.kind`] = 'Бонусы или купон';
    const title = ch.text(p.title, `${at}.title`, 1, 80);
    const subtitle = ch.text(p.subtitle ?? '', `${at}.subtitle`, 0, 120);
    // An amount sent with a coupon is ignored, not refused.
    const bonus = kind === 'bonus' ? ch.int(p.bonus, `${at}.bonus`, 1, MAX_BONUS) : 0;
    const weight = p.weight;
    const positive = typeof weight === 'number' && Number.isSafeInteger(weight) && weight >= 1;
    if (!positive || weight > 1_000_000)
      ch.fields[`${at}.weight`] = 'Шанс — целое число больше нуля';
    return { kind, title, subtitle, bonus, weight: positive ? weight : 1 };
  });
}

function stampPrizeOf(ch: Checker, value: unknown): StampPrize {
  const p = isObj(value) ? value : {};
  const kind = (couponKinds as readonly unknown[]).includes(p.kind)
    ? (p.kind as StampPrize['kind'])
    : 'free_drink';
  if (kind !== p.kind) ch.fields['stampPrize.kind'] = 'Выберите купон';
  return {
    kind,
    title: ch.text(p.title, 'stampPrize.title', 1, 80),
    subtitle: ch.text(p.subtitle ?? '', 'stampPrize.subtitle', 0, 120),
  };
}

/**
 * Ids must be known and distinct: [3, 3] fails because its set has size 1, not 2. An empty list
 * passes.
 */
function categoriesOf(ch: Checker, value: unknown, known: ReadonlySet<number>): number[] {
  const ids = Array.isArray(value) ? value : null;
  const sound =
    ids !== null &&
    ids.length <= 100 &&
    ids.every((id) => typeof id === 'number' && known.has(id)) &&
    new Set(ids).size === ids.length;
  if (!sound) ch.fields.stampCategoryIds = 'Выберите категории из каталога';
  return sound ? (ids as number[]) : [];
}

/**
 * The rules of a body, or 422 with every problem (`more` adds those found elsewhere).
 * `categories` are the ids the catalogue holds: a stamp category must be one of them.
 */
export function rulesBodyOf(
  body: Obj,
  categories: ReadonlySet<number>,
  more: Readonly<Record<string, string>> = {},
): RulesBody {
  const ch = new Checker();
  Object.assign(ch.fields, more);
  const rules: RulesBody = {
    levels: levelsOf(ch, body.levels),
    maxSpendPct: ch.int(body.maxSpendPct, 'maxSpendPct', 0, 100),
    bonusLifeDays: ch.int(body.bonusLifeDays, 'bonusLifeDays', 1, MAX_DAYS),
    welcomeBonus: ch.int(body.welcomeBonus, 'welcomeBonus', 0, MAX_BONUS),
    welcomeLifeDays: ch.int(body.welcomeLifeDays, 'welcomeLifeDays', 1, MAX_DAYS),
    referralBonus: ch.int(body.referralBonus, 'referralBonus', 0, MAX_BONUS),
    reviewBonus: ch.int(body.reviewBonus, 'reviewBonus', 0, MAX_BONUS),
    stampsNeed: ch.int(body.stampsNeed, 'stampsNeed', 1, MAX_STAMPS),
    stampPrize: stampPrizeOf(ch, body.stampPrize),
    stampCategoryIds: categoriesOf(ch, body.stampCategoryIds, categories),
    scratchPrizes: prizesOf(ch, body.scratchPrizes),
  };
  if (Object.keys(ch.fields).length > 0) failFields(ch.fields);
  return rules;
}

/** What the operations count with: thresholds and cashback as the level arithmetic takes them. */
export function rulesOf(b: RulesBody): LoyaltyRules {
  // 2.5 % becomes 25 tenths; rounding removes any floating-point remainder.
  const levels: Level[] = b.levels.map((l) => ({
    name: l.name,
    min: l.threshold,
    cashbackTenths: Math.round(l.cashbackPct * 10),
  }));
  const prizes: Prize[] = b.scratchPrizes.map(({ kind, title, subtitle, bonus, weight }) =>
    kind === 'bonus' ? { kind, title, subtitle, bonus, weight } : { kind, title, subtitle, weight },
  );
  // The service keeps this object by version id and hands the same one to every caller, so it must
  // not be modified.
  return {
    levels,
    maxSpendPct: b.maxSpendPct,
    bonusLifeDays: b.bonusLifeDays,
    welcomeBonus: b.welcomeBonus,
    welcomeLifeDays: b.welcomeLifeDays,
    referralBonus: b.referralBonus,
    reviewBonus: b.reviewBonus,
    stampsNeed: b.stampsNeed,
    stampPrize: b.stampPrize,
    stampCategoryIds: b.stampCategoryIds,
    prizes,
  };
}

/** The body of rules, as version 1 is stored from the defaults. */
export function bodyOf(r: LoyaltyRules): RulesBody {
  // The reverse of `rulesOf`: 25 tenths go back to 2.5. Nested lists are copied, so the body
  // shares none of them with the rules passed in.
  return {
    levels: r.levels.map((l) => ({
      name: l.name,
      threshold: l.min,
      cashbackPct: l.cashbackTenths / 10,
    })),
    maxSpendPct: r.maxSpendPct,
    bonusLifeDays: r.bonusLifeDays,
    welcomeBonus: r.welcomeBonus,
    welcomeLifeDays: r.welcomeLifeDays,
    referralBonus: r.referralBonus,
    reviewBonus: r.reviewBonus,
    stampsNeed: r.stampsNeed,
    stampPrize: { ...r.stampPrize },
    stampCategoryIds: r.stampCategoryIds === null ? null : [...r.stampCategoryIds],
    scratchPrizes: r.prizes.map((p) => ({
      kind: p.kind,
      title: p.title,
      subtitle: p.subtitle,
      bonus: p.bonus ?? 0,
      weight: p.weight,
    })),
  };
}
