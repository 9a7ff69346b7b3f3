// The rules of the account, profile and settings pages: the name and avatar letter shown for the
// account, the daily goal's label, and the names of the AI answer languages. Pure functions.
import { tenthsOfHour } from './preference-rules';

export interface ShownIdentity {
  readonly name: string;
  readonly letter: string;
}

/** The first user-perceived character, upper-cased; "?" for an empty name. */
export function avatarLetter(name: string): string {
  const segments = new Intl.Segmenter(undefined, { granularity: 'grapheme' }).segment(name);
  for (const { segment } of segments) return segment.toUpperCase();
  return '?';
}

/** The account's name as stored, else (signed in) the workspace's trimmed, else "Guest learner". */
export function shownIdentity(
  accountName: string,
  signedIn: boolean,
  workspaceName: string,
): ShownIdentity {
  const name =
    accountName.trim() !== '' ? accountName : signedIn ? workspaceName.trim() : 'Guest learner';
  return name === ''
    ? { name: 'Varkel learner', letter: '?' }
    : { name, letter: avatarLetter(name.trim()) };
}

/** "45 minutes", "1 hour", "1.2 hours": whole tenths of an hour, halves up. */
export function dailyGoalLabel(minutes: number): string {
  if (minutes < 60) return `${minutes} minutes`;
  if (minutes === 60) return '1 hour';
  const tenths = tenthsOfHour(minutes);
  return tenths % 10 === 0 ? `${tenths / 10} hours` : `${(tenths / 10).toFixed(1)} hours`;
}

/** The profile's subjects row: "3 selected" or the invitation to choose. */
export function subjectsSummary(count: number): string {
  return count > 0 ? `${count} selected` : 'Choose your study focus';
}

export interface VarkelLanguage {
  readonly code: string;
  readonly name: string;
  /** The writing direction of the name, for the browser and screen readers. */
  readonly dir: 'ltr' | 'rtl';
}

export const varkelLanguages: readonly VarkelLanguage[] = [
  { code: 'en', name: 'English', dir: 'ltr' },
  { code: 'fr', name: 'Français', dir: 'ltr' },
  { code: 'es', name: 'Español', dir: 'ltr' },
  { code: 'pt', name: 'Português', dir: 'ltr' },
  { code: 'de', name: 'Deutsch', dir: 'ltr' },
  { code: 'ar', name: 'العربية', dir: 'rtl' },
  { code: 'zh', name: '中文', dir: 'ltr' },
  { code: 'hi', name: 'हिन्दी', dir: 'ltr' },
];

/** The language's own name; "English" for a code outside the list. */
export function varkelLanguageName(code: string): string {
  return varkelLanguages.find((language) => language.code === code)?.name ?? 'English';
}
