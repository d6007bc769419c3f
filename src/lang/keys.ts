// The app's translation keys with their Russian texts, in the order sent to the server.
// Two texts begin with a Latin capital C, and the partner label ends with a space: the server
// matches these texts as they are.
export const transArr = {
  t_menu: 'Меню',
  t_events: 'Уведомления',
  t_news: 'Новости',
  t_promo: 'Промоушены',
  t_binar: 'Бинар',
  t_structure: 'Структура',
  t_balance: 'Баланс',
  t_profile: 'Профиль',
  t_settings: 'Настройки',
  t_log_out: 'Выйти из системы',
  t_close_app: 'Выйти',
  t_sure: 'Вы уверены?',
  t_yes: 'Да',
  t_no: 'Нет',
  t_auth_error: 'Ошибка авторизации',
  t_finger: 'Вход по отпечатку',
  t_black_theme: 'Тёмная тема',
  t_promo_notif: 'Рекламные уведомления',
  t_service_notif: 'Служебные уведомления',
  t_save: 'Сохранить',
  t_need_auth: 'Требуется авторизация',
  t_id: 'Идентификатор',
  t_password: 'Пароль',
  t_invalid_auth: 'Некорректный логин или пароль',
  t_network_fail: 'Проблема соединения с сетью',
  t_use_finger: 'Использовать FingerPrint',
  t_enter: 'Войти',
  t_month: 'Месяц',
  t_strukture_tree: 'Структурное дерево',
  t_level: 'Уровень',
  t_bal: 'Баланс',
  t_people: 'Человек',
  t_completed: 'Выполнено',
  t_branch: 'Ветка',
  t_invited_part: 'Приглашено партнеров',
  t_last_volume: 'Прошедший объем',
  t_active_lp: 'Активность ЛП',
  t_promo_empty: 'Промоушенов нет',
  t_event_empty: 'Новых уведомлений нет',
  t_enter_summ: 'Cумма входа',
  t_summ: 'Cумма входа:',
  t_invited_all: 'Всего приглашенных',
  t_day_reporting: 'Дней до конца отчетного периода',
  t_you_balance: 'Ваш баланс составляет',
  t_referal_link: 'Реферальная ссылка',
  t_transaction_move: 'История движения средств',
  t_service_menu: 'Меню плитками',
  t_structure_info: 'Сводная информация',
  t_structure_self: 'Лично приглашенные',
  t_step: 'Шаг',
  t_sel: 'Вариант',
  t_your_active: 'Ваша активность',
  t_phone: 'Телефон:',
  t_date_active: 'Дата активации:',
  t_active: 'Активирован:',
  t_max_q: 'Квалификация:',
  t_partner: 'Партнер: ',
  t_fio: 'ФИО:',
  t_brthd: 'Дата рождения:',
  t_location: 'Локация:',
  t_ev_active: 'Ежемесячная сверхактивность',
  t_qualification: 'Квалификация',
  t_director: 'Директоров',
  t_u_director: 'Управляющих директоров',
  t_k_director: 'Корпоративных директоров',
  t_gain: 'Прирост в малых ветках',
  t_gain_all: 'Прирост во всех ветках',
  t_qual: 'Квалификация',
  t_max_qual: 'Макс. квалификация',
  t_chat: 'Сообщения',
  t_sms: 'Смс',
  t_sms_code: 'Код',
  t_shop: 'Магазин',
  t_shop_1: 'Первичная закупка',
  t_shop_2: 'Вторичная закупка',
  t_shop_3: 'Повышение статуса',
  t_shop_4: 'Инструменты',
  t_shop_5: 'История покупок',
} as const;

export type TransKey = keyof typeof transArr;

/**
 * Keys that a label bears although the app does not send them: the server's table may carry them
 * all the same. They stay out of the payload, which the server matches as it is.
 */
export type ServerOnlyKey = 't_mail';

/** The classes of an element that bears a translation key: a key outside the tables does not compile. */
export function keyed(key: TransKey | ServerOnlyKey, classes = ''): string {
  return classes ? `${classes} ${key}` : key;
}

/** The key table as the compact JSON text sent as `m_totrans`. */
export function transPayload(): string {
  return JSON.stringify(transArr);
}
