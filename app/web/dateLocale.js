// The web build's date-fns locale: metro.config.js points `date-fns/locale/ru` and date-fns's own
// default locale here on the web. The app formats dates with `format` in Russian only, and
// `format` reads a locale's `localize`, `formatLong` and `options`; the full locales add relative
// phrases and a date parser ("3 дня назад", `parse`) and the English default, which the first
// load would otherwise carry. Using `formatDistance`, `formatRelative` or `parse` on the web
// needs those parts added back here.
import { formatLong } from 'date-fns/locale/ru/_lib/formatLong';
import { localize } from 'date-fns/locale/ru/_lib/localize';

export const ru = {
  code: 'ru',
  formatLong,
  localize,
  options: { weekStartsOn: 1, firstWeekContainsDate: 1 },
};

// date-fns falls back to its default locale when none is given: here that is Russian too.
export { ru as defaultLocale };
export default ru;
