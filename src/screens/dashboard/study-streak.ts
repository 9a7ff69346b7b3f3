// How many days in a row the learner has completed planner tasks: by the local calendar date a
// task is planned for, counted back from today (or from yesterday while today has none yet),
// stepping by calendar date so a daylight-saving change never breaks a run.
import type { StudyTask } from '../../services/workspace-service';

function _dayKey(year: number, month: number, day: number): string {
  return `${year}-${month}-${day}`;
}

function _keyOf(date: Date): string {
  return _dayKey(date.getFullYear(), date.getMonth(), date.getDate());
}

/** Consecutive days with a completed task, ending today or yesterday; 0 or more. */
export function studyStreak(
  tasks: readonly Pick<StudyTask, 'date' | 'completed'>[],
  today: Date = new Date(),
): number {
  const days = new Set(
    tasks.filter((task) => task.completed).map((task) => _keyOf(task.date.toLocal().toDate())),
  );
  if (days.size === 0) return 0;
  // Local noon steps back by one calendar day at a time whatever the day's length.
  const cursor = new Date(today.getFullYear(), today.getMonth(), today.getDate(), 12);
  if (!days.has(_keyOf(cursor))) cursor.setDate(cursor.getDate() - 1);
  let count = 0;
  while (days.has(_keyOf(cursor))) {
    count += 1;
    cursor.setDate(cursor.getDate() - 1);
  }
  return count;
}

export function varkelStudyStreakLabel(n: number): string {
  return `${Math.max(0, n)} Day Streak`;
}

export function studyStreakTooltip(days: number): string {
  if (days === 0) return 'Open your calendar and complete a study task to start your streak';
  return `${days} consecutive focused ${days === 1 ? 'day' : 'days'}`;
}
