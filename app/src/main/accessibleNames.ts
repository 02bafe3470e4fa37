/**
 * Accessible names of the icon-only controls, in both languages. They are kept apart from the message
 * tables, which hold exactly the texts the screens show; a control's name follows the current locale
 * the same way those texts do.
 */
import { currentLocale } from '../l10n/l10n';

const names = {
  home: { en: 'Home', zh: '首页' },
  profile: { en: 'Profile', zh: '我的' },
  addPhoto: { en: 'Add photo', zh: '添加照片' },
  share: { en: 'Share', zh: '分享' },
  back: { en: 'Back', zh: '返回' },
  close: { en: 'Close', zh: '关闭' },
  search: { en: 'Search', zh: '搜索' },
  photo: { en: 'Picked photo', zh: '所选照片' },
  result: { en: 'Result', zh: '处理结果' },
  processing: { en: 'Processing', zh: '处理中' },
  comparison: { en: 'Before and after', zh: '前后对比' },
} as const;

/** A control named in {@link accessibleName}. */
export type AccessibleControl = keyof typeof names;

/** Whether the current locale is a Chinese one; every other locale gets the English names. */
export function speaksChinese(locale: string = currentLocale()): boolean {
  return locale.slice(0, 2).toLowerCase() === 'zh';
}

/** The name of `control` in the current locale. */
export function accessibleName(control: AccessibleControl, locale: string = currentLocale()): string {
  const entry = names[control];
  return speaksChinese(locale) ? entry.zh : entry.en;
}

/** The comparison slider's value, as assistive technology reads it: "before 50%". */
export function comparisonValueText(percent: number, locale: string = currentLocale()): string {
  const rounded = Math.round(percent);
  return speaksChinese(locale) ? `原图 ${rounded}%` : `before ${rounded}%`;
}
