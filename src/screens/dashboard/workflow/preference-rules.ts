// The rules of the profile and preference pages: the daily goal's labels, the study choices and
// the feedback e-mail link (the reminder time's rules live with the reminder service). Pure
// functions; the pages only draw what these give.
import { clamp } from '../../../core/number-text';

/** Whole tenths of an hour, halves up, counted in minutes so 69 minutes give 1.2, not 1.1. */
export function tenthsOfHour(minutes: number): number {
  return Math.floor((minutes * 10) / 60 + 0.5);
}

/** The preference page's badge: "45 min" below an hour, else "1 h" or "1.3 h". */
export function dailyGoalBadge(minutes: number): string {
  if (minutes < 60) return `${minutes} min`;
  const tenths = tenthsOfHour(minutes);
  return tenths % 10 === 0 ? `${tenths / 10} h` : `${(tenths / 10).toFixed(1)} h`;
}

/** The slider's thumb for a stored goal: 15 to 240 whatever is stored. */
export function dailyGoalThumb(minutes: number): number {
  return clamp(minutes, 15, 240);
}

export const studySubjectChoices = [
  'Mathematics',
  'Physics',
  'Chemistry',
  'Computer Science',
  'Biology',
  'English',
] as const;

export const studyStyleChoices = ['Visual', 'Read / Write', 'Mixed'] as const;

/** A stored style outside the three reads as "Mixed". */
export function studyStyleOf(stored: string): string {
  return (studyStyleChoices as readonly string[]).includes(stored) ? stored : 'Mixed';
}

/** The subjects after a chip toggle: added at the end, or removed. */
export function toggledSubjects(subjects: readonly string[], subject: string): string[] {
  return subjects.includes(subject)
    ? subjects.filter((item) => item !== subject)
    : [...subjects, subject];
}

/**
 * Percent-encodes UTF-8 with upper-case hex; unreserved characters (and those in `keep`) stay.
 * A blank becomes %20: mail apps read "+" in a mailto query as a plus sign (RFC 6068).
 */
function _percentEncode(text: string, keep = ''): string {
  let out = '';
  for (const byte of new TextEncoder().encode(text)) {
    const char = String.fromCharCode(byte);
    if (/[A-Za-z0-9\-._~]/.test(char) || (byte < 0x80 && keep.includes(char))) out += char;
    else out += `%${byte.toString(16).toUpperCase().padStart(2, '0')}`;
  }
  return out;
}

/** The feedback e-mail to the support address, subject first; no address leaves "to" empty. */
export function feedbackMailLink(supportEmail: string): string {
  const subject = _percentEncode('Varkel feedback');
  const body = _percentEncode('Hi Varkel support,\n\nI would like to share this feedback:\n\n');
  return `mailto:${_percentEncode(supportEmail.trim(), '@')}?subject=${subject}&body=${body}`;
}

/** The message when the mail application did not take the link. */
export function feedbackFailureMessage(supportEmail: string): string {
  const address = supportEmail.trim();
  return address === '' ? 'Could not open email.' : `Could not open email. Contact ${address}.`;
}
