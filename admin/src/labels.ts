// The back office's own choice lists and their Russian names.
import type { Role } from './api/authProvider';

export const ROLES: { id: Role; name: string }[] = [
  { id: 'owner', name: 'Владелец' },
  { id: 'manager', name: 'Управляющий' },
  { id: 'cashier', name: 'Кассир' },
];

export const roleName = (role: string | undefined): string =>
  ROLES.find((r) => r.id === role)?.name ?? role ?? '';

export const ENTITIES = [
  { id: 'product', name: 'Товар' },
  { id: 'category', name: 'Категория' },
  { id: 'branch', name: 'Филиал' },
  { id: 'promotion', name: 'Акция' },
  { id: 'staff', name: 'Сотрудник' },
  { id: 'picture', name: 'Картинка' },
  { id: 'customer', name: 'Клиент' },
  { id: 'campaign', name: 'Кампания' },
  { id: 'loyalty-rules', name: 'Правила лояльности' },
];

export const ACTIONS: Record<string, string> = {
  create: 'Создание',
  update: 'Изменение',
  delete: 'Удаление',
  'sign-in': 'Вход',
  'sign-out': 'Выход',
  'sign-out-everywhere': 'Выход на всех устройствах',
  'reset-password': 'Сброс пароля',
  'change-password': 'Смена пароля',
  correction: 'Корректировка бонусов',
  block: 'Блокировка',
  unblock: 'Разблокировка',
  cancel: 'Отмена',
};

/** Monday first, as the branches' `week` is kept. */
export const WEEKDAYS = [
  'Понедельник',
  'Вторник',
  'Среда',
  'Четверг',
  'Пятница',
  'Суббота',
  'Воскресенье',
];

/** Where the till console lives, beside the back office on the same service. */
export const TILL_URL = '/till/';

/** Whom a campaign goes to. */
export const SEGMENT_KINDS = [
  { id: 'everyone', name: 'Все клиенты' },
  { id: 'level', name: 'Уровень' },
  { id: 'inactive', name: 'Без покупок N дней' },
  { id: 'birthday', name: 'Дни рождения в этом месяце' },
  { id: 'branch', name: 'Покупатели магазина' },
];

/** The loyalty levels of the first rules, until the rules in force have loaded. */
export const LEVELS = [
  { id: 'Bronze', name: 'Bronze' },
  { id: 'Silver', name: 'Silver' },
  { id: 'Gold', name: 'Gold' },
];

/** The app pages a campaign may open (the service takes these only). */
export const APP_PAGES = [
  { id: '/home', name: 'Главная' },
  { id: '/menu', name: 'Меню' },
  { id: '/bonus', name: 'Бонусы' },
  { id: '/history', name: 'История покупок' },
  { id: '/profile', name: 'Профиль' },
  { id: '/notifications', name: 'Уведомления' },
  { id: '/rewards', name: 'Награды' },
  { id: '/qr', name: 'QR-код' },
];

/** The coupons the app's rewards page shows. */
export const COUPON_KINDS = [
  { id: 'free_drink', name: 'Напиток в подарок' },
  { id: 'free_dessert', name: 'Десерт в подарок' },
  { id: 'multiplier', name: 'Множитель бонусов' },
];

export const CAMPAIGN_STATUS = {
  scheduled: { name: 'Запланирована', color: 'default' },
  sending: { name: 'Отправляется', color: 'info' },
  sent: { name: 'Отправлена', color: 'success' },
  cancelled: { name: 'Отменена', color: 'warning' },
} as const;
