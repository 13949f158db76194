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
