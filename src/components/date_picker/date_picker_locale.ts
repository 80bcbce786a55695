// The words of the date picker, by locale.

export const localeTypes = [
  'kh',
  'en',
  'mn',
  'fa',
  'zh',
  'tw',
  'nl',
  'ru',
  'it',
  'fr',
  'gr',
  'es',
  'pl',
  'pt',
  'ko',
  'kk',
  'ar',
  'tr',
  'az',
  'jp',
  'de',
  'da',
  'bn',
  'vi',
  'hy',
  'id',
  'bg',
  'eu',
  'cat',
  'th',
  'si',
  'no',
  'sq',
  'sv',
  'fi',
  'uk',
  'he',
] as const;

export type LocaleType = (typeof localeTypes)[number];

export const LocaleType = Object.fromEntries(localeTypes.map((l) => [l, l])) as {
  readonly [K in LocaleType]: K;
};

/** The text form of a locale value, e.g. "LocaleType.zh". */
export function localeTypeText(locale: LocaleType): string {
  return `LocaleType.${locale}`;
}

export interface LocaleWords {
  cancel: string;
  done: string;
  today: string;
  /** Twelve short month names, January first. */
  monthShort: readonly string[];
  /** Twelve full month names, January first. */
  monthLong: readonly string[];
  /** Seven weekday names, Monday first. */
  day: readonly string[];
  am: string;
  pm: string;
}

const zhMonths = [
  '一月',
  '二月',
  '三月',
  '四月',
  '五月',
  '六月',
  '七月',
  '八月',
  '九月',
  '十月',
  '十一月',
  '十二月',
];

let table: ReadonlyMap<LocaleType, LocaleWords> | undefined;

/**
 * The word table, made on first use. Only zh (what the app shows) and en are written out; every other
 * locale reads the en words through `wordsOfLocale`.
 */
function i18nModel(): ReadonlyMap<LocaleType, LocaleWords> {
  table ??= new Map<LocaleType, LocaleWords>([
    [
      'zh',
      {
        cancel: '取消',
        done: '确定',
        today: '今天',
        monthShort: zhMonths,
        monthLong: zhMonths,
        day: ['星期一', '星期二', '星期三', '星期四', '星期五', '星期六', '星期日'],
        am: '上午',
        pm: '下午',
      },
    ],
    [
      'en',
      {
        cancel: 'Cancel',
        done: 'Done',
        today: 'Today',
        monthShort: ['Jan', 'Feb', 'Mar', 'Apr', 'May', 'Jun', 'Jul', 'Aug', 'Sep', 'Oct', 'Nov', 'Dec'],
        monthLong: [
          'January',
          'February',
          'March',
          'April',
          'May',
          'June',
          'July',
          'August',
          'September',
          'October',
          'November',
          'December',
        ],
        day: ['Mon', 'Tue', 'Wed', 'Thur', 'Fri', 'Sat', 'Sun'],
        am: 'AM',
        pm: 'PM',
      },
    ],
  ]);
  return table;
}

/** The words of a locale; the en words when the table has none for it. */
export function wordsOfLocale(locale: LocaleType | string): LocaleWords {
  const t = i18nModel();
  return t.get(locale as LocaleType) ?? t.get('en')!;
}
