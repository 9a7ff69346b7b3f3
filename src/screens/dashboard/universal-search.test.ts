/*
 * Checks which rows the universal search offers and how they are worded. Most cases build a small
 * snapshot, turn it into entries and run a query over them, so both steps are tested together and
 * in the order the dialog depends on. The helpers fill in whatever a case does not care about. The
 * last two tests look at the entries directly, for the subtitles and the text a query is matched
 * against.
 */
import { describe, expect, it } from 'vitest';
import { DateTime } from '../../core/iso-date';
import { generalStudyLabel } from '../../models/ai-conversation';
import { StudyBookmark, WorkspaceNote, WorkspaceSnapshot } from '../../services/workspace-service';
import { buildSearchEntries, searchResults, type SearchSnapshot } from './universal-search';

function conversation(id: string, title: string, contextLabel = generalStudyLabel) {
  return { id, title, contextLabel };
}

/**
 * Names count from 1, so the first of them is Course 1.
 */
function courses(n: number, progress = 0.5) {
  return Array.from({ length: n }, (_, i) => ({ name: `Course ${i + 1}`, progress }));
}

/**
 * An empty snapshot by default; the given fields are spread last and replace the empty ones.
 */
function snapshot(fields: Partial<SearchSnapshot> = {}): SearchSnapshot {
  return {
    conversations: [],
    courses: [],
    lectures: [],
    workspace: new WorkspaceSnapshot(),
    ...fields,
  };
}

/**
 * Reduces a search to its titles in display order, so a comparison checks the order as well as the
 * selection.
 */
const titles = (s: SearchSnapshot, query: string) =>
  searchResults(buildSearchEntries(s), query).map((e) => e.title);

describe('universal search', () => {
  const three = [conversation('1', 'Alpha'), conversation('2', 'Beta'), conversation('3', 'Gamma')];

  // The snapshot has 13 entries, and conversations come before courses, so the cut at 8 leaves 3 +
  // 5. A query of blanks is trimmed to nothing and counts as empty. %j prints the query in quotes,
  // which keeps the two test names apart.
  it.each(['', '   '])('the query %j shows the first 8: 3 conversations, 5 courses', (query) => {
    expect(titles(snapshot({ conversations: three, courses: courses(10) }), query)).toEqual([
      'Alpha',
      'Beta',
      'Gamma',
      'Course 1',
      'Course 2',
      'Course 3',
      'Course 4',
      'Course 5',
    ]);
  });

  it('matches a query in capitals with blanks around it', () => {
    expect(
      titles(snapshot({ courses: [{ name: 'organic chemistry', progress: 0 }] }), '  CHEM '),
    ).toEqual(['organic chemistry']);
  });

  // The subtitle reads "Course • 30% progress", yet only the name goes into the search text, so
  // the word progress finds nothing.
  it('finds a course by its name only, not by its subtitle', () => {
    const s = snapshot({ courses: [{ name: 'Physics', progress: 0.3 }] });
    expect(titles(s, 'progress')).toEqual([]);
    expect(titles(s, 'phys')).toEqual(['Physics']);
  });

  // The title alone would not match; the context label is appended to it in the search text, and
  // both sides are lower-cased.
  it('finds a conversation by the context label "General study" in any case', () => {
    expect(
      titles(snapshot({ conversations: [conversation('1', 'Chat')] }), 'gEnErAl StUdY'),
    ).toEqual(['Chat']);
  });

  it('lists 16 of 20 matches, in kind order', () => {
    // The bookmark titles do not contain the word match; these entries qualify through their
    // subtitle, which is part of their search text.
    const workspace = new WorkspaceSnapshot({
      notes: Array.from(
        { length: 4 },
        (_, i) =>
          new WorkspaceNote({
            id: `n${i}`,
            title: `Match note ${i}`,
            body: '',
            createdAt: DateTime.now(),
            pinned: false,
          }),
      ),
      bookmarks: Array.from(
        { length: 4 },
        (_, i) =>
          new StudyBookmark({
            id: `b${i}`,
            title: `Saved ${i}`,
            subtitle: 'match',
            kind: 'Lecture',
            createdAt: DateTime.now(),
          }),
      ),
    });
    // Makes 4 conversations, 8 courses, 4 notes and 4 bookmarks, 20 matches in all.
    const s = snapshot({
      conversations: Array.from({ length: 4 }, (_, i) => conversation(`c${i}`, `Match chat ${i}`)),
      courses: Array.from({ length: 8 }, (_, i) => ({ name: `Match course ${i}`, progress: 0 })),
      workspace,
    });
    // The scan stops at the sixteenth hit: 4 + 8 + 4 uses up the limit, so no bookmark is reached
    // although all four match.
    const found = searchResults(buildSearchEntries(s), 'match');
    expect(found).toHaveLength(16);
    expect(found.map((e) => e.target.kind)).toEqual([
      ...Array<string>(4).fill('conversation'),
      ...Array<string>(8).fill('course'),
      ...Array<string>(4).fill('note'),
    ]);
  });

  // With only three entries, the limit of 8 for an empty query returns them all.
  it('shows nothing for a query that matches nothing, and the first 8 again when cleared', () => {
    const s = snapshot({ conversations: three });
    expect(titles(s, 'zebra')).toEqual([]);
    expect(titles(s, '')).toEqual(['Alpha', 'Beta', 'Gamma']);
  });

  // Halves round away from zero: 0.125 becomes 12.5 and shows as 13. 0.994 becomes 99.4 and shows
  // as 99, so this course does not yet read as complete.
  it.each([
    [0.125, 'Course • 13% progress'],
    [0, 'Course • 0% progress'],
    [1, 'Course • 100% progress'],
    [0.994, 'Course • 99% progress'],
  ])('a course at progress %d reads %s', (progress, subtitle) => {
    const [entry] = buildSearchEntries(snapshot({ courses: [{ name: 'C', progress }] }));
    // With the optional access, a missing entry fails the comparison instead of throwing.
    expect(entry?.subtitle).toBe(subtitle);
  });

  it('words the other kinds and their search texts', () => {
    const workspace = new WorkspaceSnapshot({
      notes: [
        new WorkspaceNote({
          id: 'n',
          title: 'Formulas',
          body: 'E = mc2',
          createdAt: DateTime.now(),
          pinned: false,
        }),
      ],
      bookmarks: [
        new StudyBookmark({
          id: 'b',
          title: 'Cells',
          subtitle: 'Chapter 2',
          kind: 'Lecture',
          createdAt: DateTime.now(),
        }),
      ],
    });
    const entries = buildSearchEntries(
      snapshot({ conversations: [conversation('1', 'Chat', 'Physics')], workspace }),
    );
    // searchText keeps its original case; matching uses the lower-cased copy beside it. The
    // bookmark's kind appears in both its subtitle and its search text, so a search for lecture
    // finds it too.
    expect(entries.map((e) => [e.subtitle, e.searchText])).toEqual([
      ['Conversation • Physics', 'Chat Physics'],
      ['Study note', 'Formulas E = mc2'],
      ['Lecture bookmark', 'Cells Chapter 2 Lecture'],
    ]);
  });
});
