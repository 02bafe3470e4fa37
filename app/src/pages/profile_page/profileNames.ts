/** Accessible names of the profile screen's controls that show no text of their own, in both languages. */
import { speaksChinese } from '../../main/accessibleNames';

const names = {
  language: { en: 'Chinese interface', zh: '中文界面' },
  history: { en: 'Saved results', zh: '历史记录' },
} as const;

/** The name of `control` in the current locale. */
export function profileName(control: keyof typeof names): string {
  return speaksChinese() ? names[control].zh : names[control].en;
}
