/**
 * Names of the framework's icon-only controls and of the loading indicator. The framework knows
 * no language: the app sets them whenever it applies one, and controls built later take them.
 */
export const uiLabels = {
  menu: 'Меню',
  back: 'Назад',
  delete: 'Удалить',
  loading: 'Загрузка',
};
