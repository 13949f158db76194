// Demo shops, promotions and stories loaded into a new database alongside the catalogue.
import { everyDay, type Week } from '../base/hours.js';

/**
 * Latitude and longitude are separate decimal-degree numbers, latitude first; in the entries below
 * latitudes are near 43 and longitudes near 77, which makes a swapped pair easy to spot. Opening
 * round the clock is written as 00:00 to 24:00, as for the airport, so the end of the day is 24:00
 * and not a second 00:00.
 */
export interface DemoBranch {
  name: string;
  address: string;
  lat: number;
  lon: number;
  /** Monday to Sunday, the shop's local time. */
  week: Week;
}

// Real places in Almaty; coordinates taken from the map at each address.
export const demoBranches: DemoBranch[] = [
  {
    name: 'Арбат',
    address: 'ул. Жибек Жолы, 50, Алматы',
    lat: 43.26195,
    lon: 76.94262,
    week: everyDay('08:00', '22:00'),
  },
  {
    name: 'Зелёный базар',
    address: 'ул. Жибек Жолы, 53, Алматы',
    lat: 43.26398,
    lon: 76.95473,
    week: everyDay('07:00', '21:00'),
  },
  {
    name: 'Достык Плаза',
    address: 'мкр. Самал-2, ул. Жолдасбекова, 9а, Алматы',
    lat: 43.23337,
    lon: 76.95645,
    week: everyDay('10:00', '22:00'),
  },
  {
    name: 'Есентай Молл',
    address: 'пр. Аль-Фараби, 77/8, Алматы',
    lat: 43.21844,
    lon: 76.92768,
    week: everyDay('10:00', '22:00'),
  },
  {
    name: 'MEGA Alma-Ata',
    address: 'ул. Розыбакиева, 247а, Алматы',
    lat: 43.20227,
    lon: 76.89169,
    week: everyDay('10:00', '22:00'),
  },
  {
    name: 'Вокзал Алматы-2',
    address: 'пр. Абылай хана, 1, Алматы',
    lat: 43.27359,
    lon: 76.94079,
    week: everyDay('06:00', '23:00'),
  },
  {
    name: 'Аэропорт',
    address: 'ул. Майлина, 2, Алматы',
    lat: 43.35207,
    lon: 77.04054,
    week: everyDay('00:00', '24:00'),
  },
];

/**
 * Everything here is display text. Conditions such as an hour or a weekday exist only in the
 * wording, since the type has no field for a start, an end or a discount.
 */
export interface DemoPromo {
  title: string;
  subtitle: string;
  emoji: string;
  body: string;
}

/**
 * The figures are typed by hand, so a change of the rules has to be repeated here. The 500 bonuses
 * for both friends stand for REFERRAL_BONUS, which signIn credits once to the newcomer and once to
 * the inviter. The birthday text counts three days before, the day itself and three after: seven
 * days, the week its subtitle promises.
 */
export const demoPromos: DemoPromo[] = [
  {
    title: 'Кофе с собой −20%',
    subtitle: 'Каждое утро до 10:00',
    emoji: '☕',
    body: 'Закажите любой кофе в приложении до 10:00 и заберите его без очереди со скидкой 20%.',
  },
  {
    title: '×2 кэшбек в день рождения',
    subtitle: 'Всю неделю праздника',
    emoji: '🎂',
    body: 'Укажите дату рождения в профиле — за три дня до и три дня после праздника кэшбек удваивается.',
  },
  {
    title: 'Обед за 2490 ₸',
    subtitle: 'Суп, второе и морс',
    emoji: '🍲',
    body: 'С 12:00 до 15:00 в будни: любой суп, второе блюдо и клюквенный морс по одной цене.',
  },
  {
    title: 'Приведи друга',
    subtitle: '+500 бонусов обоим',
    emoji: '🤝',
    body: 'Поделитесь своим кодом из профиля: друг получит 500 бонусов при регистрации, и вы — столько же.',
  },
];

/**
 * Images are bare file names without a folder. In the stories below the cover repeats the first
 * slide's image; the type does not enforce this, nor that there is a slide at all.
 */
export interface DemoStory {
  title: string;
  cover: string;
  slides: { image: string; title: string; text: string }[];
}

/**
 * These texts also restate loyalty rules by hand. Half of the bill is MAX_SPEND_PCT at 50, and one
 * bonus equals 1 ₸ because placeOrder subtracts bonusSpend directly from the total. Six stamps are
 * STAMPS_NEED: with 5 collected, an order of 2 drinks makes 7, so completePurchase adds one coupon
 * and keeps 1 stamp. Cashback levels are held in tenths, so 7.5% corresponds to a cashbackTenths
 * of 75.
 */
export const demoStories: DemoStory[] = [
  {
    title: 'Новинки',
    cover: 'raf.jpg',
    slides: [
      { image: 'raf.jpg', title: 'Раф ванильный', text: 'Нежный, сливочный и уже в меню.' },
      {
        image: 'mango_lemonade.jpg',
        title: 'Манго-маракуйя',
        text: 'Лимонад, который пахнет летом.',
      },
    ],
  },
  {
    title: 'Бонусы',
    cover: 'cappuccino.jpg',
    slides: [
      {
        image: 'cappuccino.jpg',
        title: 'Кэшбек до 7,5%',
        text: 'Чем больше покупок за год, тем выше уровень.',
      },
      {
        image: 'croissant.jpg',
        title: 'Оплата бонусами',
        text: 'До половины чека — бонусами, 1 бонус = 1 ₸.',
      },
    ],
  },
  {
    title: 'Кофе-карта',
    cover: 'latte.jpg',
    slides: [
      {
        image: 'latte.jpg',
        title: 'Седьмой — в подарок',
        text: 'Соберите шесть штампов за кофе и чай, и следующий напиток будет бесплатным.',
      },
    ],
  },
  {
    title: 'Обеды',
    cover: 'plov.jpg',
    slides: [
      { image: 'plov.jpg', title: 'Плов по-ташкентски', text: 'Готовим каждое утро в казане.' },
      { image: 'borsch.jpg', title: 'Борщ со сметаной', text: 'Как дома, только без посуды.' },
    ],
  },
];
