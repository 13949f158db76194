// The back office speaks Russian only: react-admin's texts and the resources' names and fields.
import polyglotI18nProvider from 'ra-i18n-polyglot';
import type { TranslationMessages } from 'ra-core';
import { raRussian } from './ra';

/**
 * Holds one tree of Russian texts and wraps it in the provider react-admin asks for labels.
 * Resource texts are found by path, resources.<resource>.fields.<source>, so a key must match the
 * resource name or input source it labels. The |||| parts are Polyglot's Russian plural forms: a
 * count of 1 or 21 takes the first, 2 the second, 5 the third. Because `exceptions` is itself a
 * label, the labels beneath it are flat dotted keys; a nested object there would take the place of
 * that string.
 */
export const messages: TranslationMessages = {
  ra: raRussian,
  resources: {
    products: {
      name: 'Товар |||| Товары |||| Товары',
      fields: {
        id: '№',
        name: 'Название',
        price: 'Цена, ₸',
        categoryId: 'Категория',
        description: 'Описание (одна строка)',
        popular: 'Бейдж «Популярное»',
        image: 'Картинка',
        hidden: 'Скрыт из меню',
        position: 'Порядок',
        q: 'Поиск',
      },
    },
    categories: {
      name: 'Категория |||| Категории |||| Категории',
      fields: { id: '№', name: 'Название', position: 'Порядок' },
    },
    branches: {
      name: 'Филиал |||| Филиалы |||| Филиалы',
      fields: {
        id: '№',
        name: 'Название',
        address: 'Адрес',
        lat: 'Широта',
        lon: 'Долгота',
        week: 'Часы работы',
        exceptions: 'Особые дни',
        'exceptions.date': 'Дата',
        'exceptions.closed': 'Закрыто весь день',
        'exceptions.open': 'Открытие',
        'exceptions.close': 'Закрытие',
        closedTemporarily: 'Временно закрыт',
        prepMinutes: 'Время приготовления, мин',
      },
    },
    promotions: {
      name: 'Акция |||| Акции |||| Акции',
      fields: {
        id: '№',
        title: 'Заголовок',
        subtitle: 'Подзаголовок',
        emoji: 'Эмодзи',
        body: 'Текст',
        image: 'Картинка',
        position: 'Порядок',
        startsOn: 'Начало',
        endsOn: 'Окончание',
      },
    },
    staff: {
      name: 'Сотрудник |||| Сотрудники |||| Сотрудники',
      fields: {
        id: '№',
        login: 'Логин',
        name: 'Имя',
        role: 'Роль',
        branchIds: 'Филиалы',
        active: 'Активен',
        totpEnabled: 'Второй фактор',
        mustChangePassword: 'Должен сменить пароль',
        createdAt: 'Создан',
        lastSignInAt: 'Последний вход',
      },
    },
    audit: {
      name: 'Журнал |||| Журнал |||| Журнал',
      fields: {
        id: '№',
        at: 'Когда',
        staffId: 'Сотрудник',
        staffLogin: 'Сотрудник',
        ip: 'Адрес',
        action: 'Действие',
        entity: 'Объект',
        entityId: '№ объекта',
        before: 'До',
        after: 'После',
      },
    },
  },
};

/**
 * The getter ignores the locale it is asked for and returns the same object at once, not a
 * promise, which the provider needs for its starting locale. 'ru' also selects the three-form
 * plural rule that the names above are written for.
 */
export const i18nProvider = polyglotI18nProvider(() => messages, 'ru', [
  { locale: 'ru', name: 'Русский' },
]);
