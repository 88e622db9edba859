// Names of controls and images for assistive technology, and the texts of the empty followed-authors
// feed, in both languages. They stand beside the two text tables, which keep their own keys.

export const labels_en = {
  menu: 'Menu',
  upload: 'Upload photo',
  back: 'Back',
  tab_feed: 'Feed',
  tab_trend: 'Trend',
  tab_search: 'Search',
  tab_activity: 'Activity',
  tab_my_page: 'My page',
  actions: 'Actions',
  comments: 'Comments',
  avatar: 'Avatar',
  try_again: 'Try again',
  verified: 'verified',
  photo: 'Photo',
  photo_by: 'Photo by {name}',
  frame_of: 'Frame {n} of {count}',
  terms: 'Terms of use',
  feed_empty_title: 'Your feed is empty',
  feed_empty_text: 'New photos of the authors you follow appear here. Find authors in Trend.',
  feed_empty_btn: 'Go to Trend',
};

export type LabelKey = keyof typeof labels_en;
export type LabelTable = Record<LabelKey, string>;

export const labels_ru: LabelTable = {
  menu: 'Меню',
  upload: 'Загрузить фото',
  back: 'Назад',
  tab_feed: 'Лента',
  tab_trend: 'Тренд',
  tab_search: 'Поиск',
  tab_activity: 'Активность',
  tab_my_page: 'Моя страница',
  actions: 'Действия',
  comments: 'Комментарии',
  avatar: 'Аватар',
  try_again: 'Повторить',
  verified: 'подтверждён',
  photo: 'Фото',
  photo_by: 'Фото: {name}',
  frame_of: 'Кадр {n} из {count}',
  terms: 'Условия использования',
  feed_empty_title: 'Ваша лента пуста',
  feed_empty_text:
    'Здесь появляются новые фото авторов, на которых вы подписаны. Найдите авторов в Тренде.',
  feed_empty_btn: 'Перейти в Тренд',
};
