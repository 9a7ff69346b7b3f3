// @vitest-environment happy-dom
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { cleanup, fireEvent, screen, waitFor, within } from '@testing-library/react';
import { DateTime } from '../../../core/iso-date';
import { VarkelDesign } from '../../../core/theme/varkel-design';
import {
  StudyTask,
  WorkspaceService,
  WorkspaceSnapshot,
} from '../../../services/workspace-service';
import { Phase7PlannerDashboardPage } from './phase7-planner-dashboard-page';
import { course } from './section-fixtures';
import { renderInTheme } from './section-test-kit';
import { VarkelMessages } from '../../../shared/message-bar';
import { unsavedChangeMessage } from '../../../shared/use-workspace-change';

// Only Date is faked. setTimeout stays real, so findBy and waitFor can still poll while sheets and
// dialogs open and close. With the clock pinned, fixed labels such as "March 2026" and "10 days
// remaining" hold on whatever day the tests run.
beforeEach(() => {
  vi.useFakeTimers({ toFake: ['Date'] });
  // A Wednesday.
  vi.setSystemTime(new Date(2026, 2, 11, 10, 0));
});

afterEach(() => {
  cleanup();
  vi.useRealTimers();
  // This flag sits on the shared VarkelDesign object rather than in a component, so unmounting
  // does not reset it for the next test.
  VarkelDesign.isDark = false;
});

/**
 * Months count from 1 here but from 0 in the Date constructor: local(2026, 3, 11) and new
 * Date(2026, 2, 11) name the same day.
 */
const local = (...parts: Parameters<typeof DateTime.local>) => DateTime.local(...parts);
/**
 * The id is repeated in the title, so finding "Session fri" on screen identifies the task with id
 * "fri".
 */
const task = (id: string, date: DateTime, completed = false) =>
  new StudyTask({ id, title: `Session ${id}`, course: 'Calculus', date, minutes: 30, completed });

function show(workspace: WorkspaceSnapshot, courses = [course('Physics'), course('Chemistry')]) {
  return renderInTheme(<Phase7PlannerDashboardPage workspace={workspace} courses={courses} />);
}

/**
 * Relies on the title being the first span inside a row, ahead of the course and the minutes. Pass
 * a container when a sheet is open, because the default also collects the rows of the page behind
 * it.
 */
function rowTitles(container: ParentNode = document): string[] {
  return [...container.querySelectorAll('[data-task-row]')].map(
    (row) => row.querySelectorAll('span')[0]?.textContent ?? '',
  );
}

/**
 * The name has to equal the cell's full long date, and the search stays inside the week group.
 */
function railCell(name: string) {
  return within(screen.getByRole('group', { name: 'Week' })).getByRole('button', { name });
}

describe('Planner page', () => {
  it('without tasks: no dots, a clear day and the milestone card', () => {
    show(new WorkspaceSnapshot());
    expect(screen.getByText('March 2026')).toBeTruthy();
    const cells = within(screen.getByRole('group', { name: 'Week' })).getAllByRole('button');
    expect(cells.map((c) => c.getAttribute('aria-label'))[0]).toBe('Monday, March 9, 2026');
    expect(cells.map((c) => c.getAttribute('aria-label'))[6]).toBe('Sunday, March 15, 2026');
    // Each cell carries data-planned, as "true" or "false", so the value has to be matched and not
    // just the attribute's presence.
    expect(document.querySelectorAll('[data-planned="true"]')).toHaveLength(0);
    expect(railCell('Wednesday, March 11, 2026').getAttribute('aria-pressed')).toBe('true');
    expect(screen.getByRole('heading', { name: 'Today' })).toBeTruthy();
    expect(screen.getByText('Your day is clear')).toBeTruthy();
    expect(screen.getByRole('button', { name: /Set your next milestone/ })).toBeTruthy();
    expect(screen.getByRole('button', { name: 'Set exam date' })).toBeTruthy();
  });

  it('a day of four sessions shows three and "View all", whose sheet keeps its list', async () => {
    const tasks = [
      task('a', local(2026, 3, 11)),
      task('b', local(2026, 3, 11), true),
      task('c', local(2026, 3, 11)),
      task('d', local(2026, 3, 11)),
    ];
    const view = show(new WorkspaceSnapshot({ tasks }));
    expect(rowTitles()).toEqual(['Session a', 'Session b', 'Session c']);
    // getByRole throws on more than one match, so this also proves that b is the sole completed
    // row among the three shown.
    expect(screen.getByRole('button', { name: 'Mark incomplete' })).toBeTruthy();
    fireEvent.click(screen.getByRole('button', { name: 'View all' }));
    const sheet = await screen.findByRole('presentation');
    // The sheet is titled with the short date even for today, while the page heading says "Today".
    expect(within(sheet).getByRole('heading', { name: 'Mar 11' })).toBeTruthy();
    // The new snapshot has no tasks at all, yet four rows must remain, because the sheet holds the
    // array captured when it was opened.
    view.rebuild(<Phase7PlannerDashboardPage workspace={new WorkspaceSnapshot()} courses={[]} />);
    expect(rowTitles(screen.getByRole('presentation'))).toEqual([
      'Session a',
      'Session b',
      'Session c',
      'Session d',
    ]);
  });

  it('a rail tap selects a day, kept across rebuilds; upcoming counts from it; a reopened page starts today', () => {
    const tasks = [
      task('fri', local(2026, 3, 13)),
      task('mon', local(2026, 3, 9)),
      task('done', local(2026, 3, 12), true),
    ];
    const workspace = new WorkspaceSnapshot({ tasks });
    const view = show(workspace);
    // The completed session on March 12 gets a dot too; being planned does not depend on being
    // open.
    expect(document.querySelectorAll('[data-planned="true"]')).toHaveLength(3);
    // From Wednesday the 11th, "mon" lies in the past and "done" is completed, which leaves
    // Friday's session as the next one.
    expect(
      screen.getByRole('button', { name: /Session fri.*Mar 13 • 30 min • Calculus/ }),
    ).toBeTruthy();
    fireEvent.click(railCell('Monday, March 9, 2026'));
    view.rebuild(<Phase7PlannerDashboardPage workspace={workspace} courses={[]} />);
    expect(screen.getByRole('heading', { name: 'Mar 9' })).toBeTruthy();
    expect(rowTitles()).toEqual(['Session mon']);
    // From Monday the 9th the card still shows Friday: "mon" belongs to the selected day itself
    // and "done" is skipped as completed.
    expect(screen.getByRole('button', { name: /Session fri/ })).toBeTruthy();
    // Unmounting discards the selected day, so the next mount reads the clock again and lands on
    // March 11.
    view.unmount();
    show(workspace);
    expect(screen.getByRole('heading', { name: 'Today' })).toBeTruthy();
  });

  it('tapping the upcoming session completes it', () => {
    const toggle = vi.spyOn(WorkspaceService, 'toggleTask').mockResolvedValue();
    show(new WorkspaceSnapshot({ tasks: [task('fri', local(2026, 3, 13))] }));
    fireEvent.click(screen.getByRole('button', { name: /Session fri/ }));
    expect(toggle).toHaveBeenCalledWith('fri');
  });

  it('with an exam date and nothing upcoming, the milestone opens the composer on the next day', async () => {
    const add = vi.spyOn(WorkspaceService, 'addTask').mockResolvedValue();
    // March 21 minus March 11 gives the 10 days in the subtitle. With no tasks, the milestone card
    // takes the place of the upcoming session.
    show(new WorkspaceSnapshot({ examDate: local(2026, 3, 21) }));
    fireEvent.click(screen.getByRole('button', { name: /Exam target: Mar 21.*10 days remaining/ }));
    const sheet = await screen.findByRole('presentation');
    expect(
      within(sheet).getByRole('button', { name: 'Study date, Thursday, March 12, 2026' }),
    ).toBeTruthy();
    expect(within(sheet).getByRole('combobox', { name: 'Course' }).textContent).toBe('Physics');
    fireEvent.change(within(sheet).getByLabelText('Session goal'), { target: { value: 'Optics' } });
    fireEvent.click(within(sheet).getByRole('button', { name: 'Add to planner' }));
    expect(add).toHaveBeenCalledTimes(1);
    // The course comes from the first entry of the default list and 45 is the slider's starting
    // value; only the title was typed.
    const [added] = add.mock.calls[0]!;
    expect([added.course, added.minutes, added.title]).toEqual(['Physics', 45, 'Optics']);
    // toEqual compares by content, which is needed since the expected DateTime is a separate
    // object.
    expect(added.date).toEqual(local(2026, 3, 12));
  });

  it('the composer adds nothing when closed another way; without courses it offers "General study"', async () => {
    const add = vi.spyOn(WorkspaceService, 'addTask').mockResolvedValue();
    show(new WorkspaceSnapshot(), []);
    fireEvent.click(screen.getByRole('button', { name: 'Add study session' }));
    const sheet = await screen.findByRole('presentation');
    expect(within(sheet).getByRole('combobox', { name: 'Course' }).textContent).toBe(
      'General study',
    );
    // A click on the backdrop goes through the sheet's onClose, which clears the sheet state
    // without touching the service.
    fireEvent.click(sheet.querySelector('.MuiBackdrop-root')!);
    // The closing sheet can stay in the document during its exit transition. Waiting here keeps
    // the later findByRole from matching the old one.
    await waitFor(() => expect(screen.queryByRole('presentation')).toBeNull());
    expect(add).not.toHaveBeenCalled();
    fireEvent.click(screen.getByRole('button', { name: 'Add session' }));
    const again = await screen.findByRole('presentation');
    fireEvent.click(within(again).getByRole('button', { name: 'Add to planner' }));
    // Label and stored value differ: the list offers "General study" but the task receives
    // "General". An untouched goal arrives as an empty title.
    expect(add.mock.calls[0]![0]).toMatchObject({ course: 'General', minutes: 45, title: '' });
  });

  it('the exam date picker stores the picked day; cancelling stores nothing', async () => {
    const setExam = vi.spyOn(WorkspaceService, 'setExamDate').mockResolvedValue();
    show(new WorkspaceSnapshot());
    fireEvent.click(screen.getByRole('button', { name: 'Set exam date' }));
    let dialog = await screen.findByRole('dialog', { name: 'Set exam date' });
    // Thirty days on from March 11.
    expect(within(dialog).getByText('April 2026')).toBeTruthy();
    // March has 31 days, so 11 + 30 = 41 falls on April 10.
    expect(within(dialog).getByRole('gridcell', { selected: true }).textContent).toBe('10');
    fireEvent.click(within(dialog).getByRole('button', { name: 'Cancel' }));
    expect(setExam).not.toHaveBeenCalled();
    await waitFor(() => expect(screen.queryByRole('dialog')).toBeNull());
    fireEvent.click(screen.getByRole('button', { name: 'Set exam date' }));
    dialog = await screen.findByRole('dialog', { name: 'Set exam date' });
    // The cancelled round stored nothing, so the picker starts in April again and one step forward
    // reaches May.
    fireEvent.click(within(dialog).getByRole('button', { name: 'Next month' }));
    // A string name matches in full, so "1" does not also hit 10 to 19, 21 or 31.
    fireEvent.click(await within(dialog).findByRole('gridcell', { name: '1' }));
    fireEvent.click(within(dialog).getByRole('button', { name: 'OK' }));
    expect(setExam).toHaveBeenCalledWith(local(2026, 5, 1));
  });

  it('a change that could not be saved shows the message', async () => {
    // Messages live outside the rendered tree, so one left by an earlier test could satisfy the
    // final check by itself.
    VarkelMessages.dismiss();
    // The rejected promise plays the part of a failed save. The page has to turn it into the
    // shared message instead of leaving it unhandled.
    vi.spyOn(WorkspaceService, 'deleteTask').mockRejectedValue(new Error('quota'));
    show(new WorkspaceSnapshot({ tasks: [task('a', local(2026, 3, 11))] }));
    fireEvent.click(screen.getByRole('button', { name: 'Task options' }));
    fireEvent.click(await screen.findByRole('menuitem', { name: 'Delete' }));
    await waitFor(() => expect(VarkelMessages.listenable.value?.text).toBe(unsavedChangeMessage));
  });
});
