/*
 * Compares the Russian translation table with an expectation assembled from GROUPS, which fixes
 * keys and order, and SHOWN, which holds the differing texts. The first suite checks the JSON
 * itself; the second feeds the same JSON to the translation service and looks up every expected
 * entry. A new or renamed entry therefore needs a change in GROUPS, in SHOWN if its text differs
 * from its key, and in the expected count if the number of entries changes.
 */
import { TestBed } from '@angular/core/testing';
import { provideTranslateLoader, provideTranslateService, TranslateService } from '@ngx-translate/core';
import { firstValueFrom, of } from 'rxjs';

import table from '../assets/i18n/ru.json';

/**
 * Section names are ordinary members of the table, and this row of 69 signs is their value.
 */
const HEADER = '#'.repeat(69);

/** The groups of the table in file order: section name, then its keys. */
const GROUPS: [string, string[]][] = [
  ['Вкладки приложения', ['Мои', 'Все', 'Мастера', 'Настройки']],
  ['Раздел мои объявления', ['Мои объявления', 'Список ваших заданий пуст']],
  [
    'Страница новое объявление',
    ['Новое объявление', 'Категория', 'Описание', 'Опишите подробно задачу', 'Отправить'],
  ],
  ['Раздел все объявления', ['Все объявления', 'Список заданий пуст']],
  [
    'Объявление / Предложения',
    [
      'Подробнее',
      'Предложения',
      'Предложений еще не поступало',
      'Ваше предложение',
      'Ваше предложение на объявление',
      '+7927*******',
      'Вы',
    ],
  ],
  [
    'Раздел мастера',
    [
      'Мастер',
      'Позвонить',
      'Написать',
      'Фото',
      'Ф.И.О.',
      'Фамилия, имя, отчество',
      'Мобильный телефон',
      'Коротко о себе',
      'Напишите коротко',
      'Подробно о себе',
      'Подробное описание',
    ],
  ],
  [
    'Раздел настроек',
    [
      'Подписки',
      'Подписки описание',
      'Стать мастером',
      'Стать мастером описание',
      'Персональные уведомления',
      'Персональные уведомления описание',
      'Пользовательское соглашение',
      'Пользовательское соглашение описание',
      'Соглашение',
      'О сервисе',
      'О сервисе описание',
    ],
  ],
  ['Раздел уведомлений', ['Уведомления', 'Список уведомлений пуст.']],
  [
    'Диалоги',
    [
      'Отмена',
      'ОК',
      'выберите из списка',
      'Сохранить',
      'Сообщение',
      'Новое уведомление',
      'Новое сообщение',
      'Новое предложение',
      'Не заполнено Ф.И.О.',
      'Не заполнен мобильный телефон',
      'Не заполнено предложение на объявление',
      'Напишите объявление перед отправкой',
    ],
  ],
];

/** The entries whose shown text differs from their key. */
const SHOWN: Record<string, string> = {
  Мастера: 'Инструкторы',
  'Список ваших заданий пуст': 'Список ваших заявок пуст.<br>Нажмите для добавления.',
  Категория: 'Вид активности',
  'Опишите подробно задачу': 'Опишите подробно задачу, где, куда и что.',
  'Список заданий пуст': "Список заявок пуст, нажмите чтобы проверить виды активности в разделе 'Подписки'.",
  Мастер: 'Инструктор',
  'Фамилия, имя, отчество': 'Фамилия, имя, отчество, не более 60 символов',
  'Коротко о себе': 'Коротко о себе [80 символов]',
  'Напишите коротко': 'Напишите коротко, отобразится в списке инструкторов.',
  'Подробное описание': 'Подробное описание будет видно в вашем профиле, тут можно расписать все подробно.',
  'Подписки описание': "Виды активности объявлений, которые выводятся в разделе 'Все'.",
  'Стать мастером': 'Стать инструктором',
  'Стать мастером описание': "Заполняйте информацию о себе чтобы появится в разделе 'Инструкторы'.",
  'Персональные уведомления описание': 'История предложений и диалогов.',
  'Пользовательское соглашение описание': 'Правила работы сервиса',
  'О сервисе описание': 'Подробное описание сервиса и его назначение',
};

/**
 * Flattens each group into its header followed by its keys. The first group gives ['Вкладки
 * приложения', HEADER], then 'Мои' with itself as text, and further on 'Мастера' with
 * 'Инструкторы' from SHOWN. A key left out of SHOWN is expected to be shown unchanged.
 */
const expected: [string, string][] = GROUPS.flatMap(([section, keys]) => [
  [section, HEADER] as [string, string],
  ...keys.map((key) => [key, SHOWN[key] ?? key] as [string, string]),
]);

describe('translation table ru.json', () => {
  // The 65 members are 9 section headers and 56 keys. Comparing arrays of entries, not objects,
  // makes the order count as well, since Object.entries keeps the file order for text keys like
  // these.
  it('holds the 65 members in file order, each with its shown text', () => {
    expect(expected).toHaveLength(65);
    expect(Object.entries(table)).toEqual(expected);
  });

  // The header check works both ways: a section with another value fails, and so does a plain
  // entry holding the row of signs. Double braces are excluded because the translation service
  // reads them as placeholders to fill in.
  it('has flat text values, and only section headers are rows of "#"', () => {
    const sections = new Set(GROUPS.map(([s]) => s));
    for (const [key, value] of Object.entries(table as Record<string, unknown>)) {
      expect(typeof value).toBe('string');
      expect(value === HEADER).toBe(sections.has(key));
      expect(value as string).not.toMatch(/{{|}}/);
    }
  });
});

describe('lookup through the translation service', () => {
  let translate: TranslateService;

  // instant reads only what is already loaded, so the setup waits until `use` has delivered the
  // table.
  beforeEach(async () => {
    TestBed.configureTestingModule({
      providers: [
        provideTranslateService({
          loader: provideTranslateLoader(() => ({ getTranslation: () => of(table) })),
          fallbackLang: 'ru',
          lang: 'ru',
        }),
      ],
    });
    translate = TestBed.inject(TranslateService);
    await firstValueFrom(translate.use('ru'));
  });

  // The service can read a dot in a key as a path into nested objects. Keys such as 'Ф.И.О.' must
  // still be found as one flat name, and a `<br>` in a text must come back unchanged.
  it('gives every entry its value, keys with dots and markup included', () => {
    for (const [key, value] of expected) expect(translate.instant(key)).toBe(value);
  });

  // These keys are absent from the table, some by a narrow margin: 'Выберите из списка' differs
  // from its entry in the first letter's case, 'Не заполнено Ф.И.О' in the missing last dot.
  // Lookup is exact, and as the fallback language is also `ru`, the key itself comes back.
  it.each([
    ['Меню', 'Меню'],
    ['Мои заявки', 'Мои заявки'],
    ['Выберите из списка', 'Выберите из списка'],
    ['Не заполнено Ф.И.О', 'Не заполнено Ф.И.О'],
  ])('shows a key without an entry as written: %s', (key, shown) => {
    expect(translate.instant(key)).toBe(shown);
  });
});
