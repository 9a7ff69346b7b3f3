// @vitest-environment happy-dom
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { act, cleanup, fireEvent, render, screen, waitFor, within } from '@testing-library/react';
import { freshWorkflowStores } from './workflow-test-stores';

// The stores and the layer stack are process-wide; each test loads them afresh.
async function setUp() {
  // Awaited before the imports below, so that the model, the page and the messages are loaded
  // together with the fresh stores. A static import at the top would tie them to modules loaded
  // earlier.
  const { files, CourseService } = await freshWorkflowStores();
  const { Course } = await import('../../../models/course');
  const { VarkelLayerRoot } = await import('../../../shared/layers/varkel-layer-root');
  const { Locked97CourseManagerPage } = await import('./locked97-course-manager-page');
  const { VarkelMessages } = await import('../../../shared/message-bar');
  // Builds an unsaved course with 1 of 5 topics done and no topic names; a test overrides single
  // fields through the second argument.
  const course = (name: string, fields: Record<string, unknown> = {}) =>
    new Course({
      name,
      totalTopics: 5,
      completedTopics: 1,
      colorValue: 0xff123456,
      iconIndex: 9,
      topics: '',
      description: '',
      photoBase64: '',
      ...fields,
    });
  // The page is mounted while the box is still empty. Courses added later by a test reach the
  // screen through the page's own subscription.
  render(
    <VarkelLayerRoot>
      <Locked97CourseManagerPage />
    </VarkelLayerRoot>,
  );
  return { files, CourseService, course, VarkelMessages };
}

describe('course manager and editor', () => {
  beforeEach(() => {
    // The findBy and waitFor calls poll on timers, so fake ones left over from elsewhere would
    // stall them.
    vi.useRealTimers();
  });
  afterEach(cleanup);

  it('adds a course with trimmed name and topics, then lists it', async () => {
    const { CourseService } = await setUp();
    expect(screen.getByText('No courses yet')).toBeTruthy();
    // A name given as a string must match exactly, including case, so this finds the heading's
    // button and not the "Add course" button of the empty state.
    fireEvent.click(screen.getByRole('button', { name: 'Add Course' }));
    const name = await screen.findByLabelText('Course Name');
    fireEvent.change(name, { target: { value: '  Physics  ' } });
    // Holds a blank piece and a trailing comma, so a plain split would count four topics where two
    // are expected.
    fireEvent.change(screen.getByLabelText('Topics (optional)'), {
      target: { value: ' Waves , , Optics ,' },
    });
    fireEvent.click(screen.getByRole('button', { name: 'Save Course' }));
    // The click returns before the write is done, so the record is awaited before it is read.
    await waitFor(() => expect(CourseService.box.length).toBe(1));
    const stored = CourseService.box.values[0]!;
    // No topic is completed, so progress is 0 of 2. The colour is the default, as no swatch was
    // pressed.
    expect(stored).toMatchObject({
      name: 'Physics',
      topics: 'Waves, Optics',
      totalTopics: 2,
      progress: 0,
      colorValue: 0xff5b2eff,
      photoBase64: '',
    });
    await screen.findByText('My Courses (1)');
    expect(screen.getByText('2 Topics · 0 Questions')).toBeTruthy();
  });

  it('refuses a blank name', async () => {
    const { CourseService, VarkelMessages } = await setUp();
    fireEvent.click(screen.getByRole('button', { name: 'Add Course' }));
    fireEvent.change(await screen.findByLabelText('Course Name'), { target: { value: '   ' } });
    fireEvent.click(screen.getByRole('button', { name: 'Save Course' }));
    // Can be read at once, because save shows this message before it reaches any await.
    expect(VarkelMessages.listenable.value?.text).toBe('Enter a course name.');
    expect(CourseService.box.length).toBe(0);
  });

  it('keeps totalTopics from shrinking and an unknown colour and icon unchanged on edit', async () => {
    const { CourseService, course } = await setUp();
    // Wrapped in act because adding to the box redraws the mounted page.
    await act(() => CourseService.addCourse(course('Chem')));
    fireEvent.click(await screen.findByRole('button', { name: 'Edit Chem' }));
    fireEvent.change(await screen.findByLabelText('Topics (optional)'), {
      target: { value: 'A, B' },
    });
    fireEvent.click(screen.getByRole('button', { name: 'Update Course' }));
    await screen.findByText('My Courses (1)');
    await waitFor(() => expect(CourseService.box.values[0]!.topics).toBe('A, B'));
    // Two typed topics do not lower the total: the larger of 5 and 2 is 5, and 1 of 5 done gives
    // 0.2. The colour and icon were not touched in the form, so the stored numbers must return as
    // they were.
    expect(CourseService.box.values[0]).toMatchObject({
      totalTopics: 5,
      progress: 0.2,
      colorValue: 0xff123456,
      iconIndex: 9,
    });
  });

  it('archives and restores, and deletes only after Delete', async () => {
    const { CourseService, course } = await setUp();
    await act(() => CourseService.addCourse(course('Bio')));
    fireEvent.click(await screen.findByRole('button', { name: 'Course actions' }));
    fireEvent.click(await screen.findByRole('menuitem', { name: 'Archive' }));
    // The page still shows the active courses, so the archived one drops out and the empty state
    // appears.
    await screen.findByText('No courses yet');
    expect(CourseService.box.values[0]!.archived).toBe(true);
    fireEvent.click(screen.getByRole('tab', { name: 'Archived' }));
    await screen.findByText('Archived (1)');

    fireEvent.click(screen.getByRole('button', { name: 'Course actions' }));
    fireEvent.click(await screen.findByRole('menuitem', { name: 'Delete' }));
    const dialog = await screen.findByRole('dialog');
    expect(within(dialog).getByText('Delete Bio?')).toBeTruthy();
    fireEvent.click(within(dialog).getByRole('button', { name: 'Cancel' }));
    // The dialog must be gone before the count is checked, so that the Cancel answer has been
    // given. The record still being there shows that opening the dialog deletes nothing.
    await waitFor(() => expect(screen.queryByRole('dialog')).toBeNull());
    expect(CourseService.box.length).toBe(1);

    fireEvent.click(screen.getByRole('button', { name: 'Course actions' }));
    fireEvent.click(await screen.findByRole('menuitem', { name: 'Delete' }));
    // Searching inside the dialog makes sure the confirming button is pressed and not another
    // Delete on the screen.
    fireEvent.click(
      within(await screen.findByRole('dialog')).getByRole('button', { name: 'Delete' }),
    );
    await screen.findByText('No archived courses');
    expect(CourseService.box.length).toBe(0);
  });

  it('puts the archive flag back and says so when the write fails', async () => {
    const { CourseService, course, files, VarkelMessages } = await setUp();
    await act(() => CourseService.addCourse(course('Math')));
    // Injected only after the course has been added, since adding writes the same file and would
    // fail as well.
    files.injectFault({ operation: 'write', path: 'courses.box' });
    fireEvent.click(await screen.findByRole('button', { name: 'Course actions' }));
    fireEvent.click(await screen.findByRole('menuitem', { name: 'Archive' }));
    // The message is awaited first, because the flag is true while the write is pending and is put
    // back before the message is shown.
    await waitFor(() =>
      expect(VarkelMessages.listenable.value?.text).toBe('The course could not be saved.'),
    );
    expect(CourseService.box.values[0]!.archived).toBe(false);
    // The row is back under the active courses, so the screen was redrawn and not only the record
    // corrected.
    expect(screen.getByText('My Courses (1)')).toBeTruthy();
  });
});
