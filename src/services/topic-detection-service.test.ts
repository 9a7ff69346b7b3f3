/*
 * Checks that lecture text is divided into the right titled topics, from the cleaned text through
 * the prepared lines, the outline and the headings to the finished records. Most tests compare
 * pairs of title and content taken from the service, while some also read the trace of
 * detectSections, so that a wrong topic can be followed back to the stage that caused it. Later
 * groups cover the record fields and identifiers, the layout of typeset manuals and a long lecture
 * read from a fixture. The last test feeds generated text and checks only what must hold for any
 * input.
 */
import { readFileSync } from 'node:fs';
import { describe, expect, it, vi } from 'vitest';
import fc from 'fast-check';
import { LectureTopicModel } from '../models/lecture-topic-model';
import { TextProcessingService } from './text-processing-service';
import { TopicDetectionService } from './topic-detection-service';
import { detectSections } from './topic-detection/sections';

/**
 * Both sentences have fifteen words and end with a full stop. That is long enough for a section to
 * stay a topic of its own under a heading that is not strong, where a five-word section is merged
 * into the topic before it.
 */
const prose = 'The motion of a body is described by its position and its velocity over time.';
const otherProse = 'A force changes the motion of a body in proportion to the mass it has.';

/** Every stage of one detection in a form a table can state. */
function stagesOf(text: string) {
  // Detection runs twice for one text, here for the trace and again inside topicsOf. The stages
  // and the topics describe the same result only because detection depends on nothing but its
  // text.
  const trace = detectSections(text);
  return {
    cleaned: trace.cleanedText,
    lines: trace.lines.map((line) => `${line.startsBlock ? '¶' : ''}${line.text}`),
    outline: trace.outline,
    headings: trace.headings.map(
      (heading) => `${heading.title}${heading.strong ? ' (strong)' : ''}`,
    ),
    topics: topicsOf(text),
  };
}

function topicsOf(text: string): [string, string][] {
  // Keeps title and content only, because the identifier and the creation time differ from run to
  // run and could not be written in a table.
  return TopicDetectionService.detectTopics('L1', text).map((topic) => [
    topic.title,
    topic.content,
  ]);
}

/**
 * The outline of a text without a contents list: no titles, and a body that starts at the first
 * prepared line.
 */
const noOutline = { titles: [], bodyStart: 0 };

describe('TopicDetectionService.detectTopics, stage by stage', () => {
  it.each([
    {
      name: 'a heading glued to its body and a strong summary of five words',
      text: 'Introduction This lecture presents the main ideas of control theory today.\r\n\r\n\r\nSummary\r\nFive words stay here now.',
      stages: {
        cleaned:
          'Introduction This lecture presents the main ideas of control theory today.\n\nSummary\nFive words stay here now.',
        lines: [
          '¶Introduction',
          'This lecture presents the main ideas of control theory today.',
          '¶Summary',
          'Five words stay here now.',
        ],
        outline: noOutline,
        headings: ['Introduction (strong)', 'Summary (strong)'],
        topics: [
          ['Introduction', 'This lecture presents the main ideas of control theory today.'],
          ['Summary', 'Five words stay here now.'],
        ],
      },
    },
    {
      name: 'an outline whose first entry repeats as the first heading',
      text: `Course Outline\n1. Introduction\n2. Kinematics\n3. Dynamics\n1. Introduction\n${prose}\n2. Kinematics\n${otherProse}`,
      stages: {
        cleaned: `Course Outline\n1. Introduction\n2. Kinematics\n3. Dynamics\n1. Introduction\n${prose}\n2. Kinematics\n${otherProse}`,
        lines: [
          '¶Course Outline',
          '1. Introduction',
          '2. Kinematics',
          '3. Dynamics',
          '1. Introduction',
          prose,
          '2. Kinematics',
          otherProse,
        ],
        outline: { titles: ['Introduction', 'Kinematics', 'Dynamics'], bodyStart: 4 },
        headings: ['Introduction (strong)', 'Kinematics (strong)'],
        topics: [
          ['Introduction', prose],
          ['Kinematics', otherProse],
        ],
      },
    },
    {
      name: 'a lone page number, a hyphenated line end and a list',
      text: `Kinematics\n${prose}\n17\nThe path is infor-\nmation about the body.\n• First point\n- Second point\na) first case`,
      stages: {
        cleaned: `Kinematics\n${prose}\n17\nThe path is infor-\nmation about the body.\n• First point\n- Second point\na) first case`,
        lines: [
          '¶Kinematics',
          prose,
          '¶The path is information about the body.',
          '• First point',
          '- Second point',
          'a) first case',
        ],
        outline: noOutline,
        headings: ['Kinematics'],
        topics: [
          [
            'Kinematics',
            `${prose}\n\nThe path is information about the body.\n\n• First point\n• Second point\n• a) first case`,
          ],
        ],
      },
    },
    {
      name: 'text without any heading',
      text: 'heat moves from hot bodies to cold bodies always',
      stages: {
        cleaned: 'heat moves from hot bodies to cold bodies always',
        lines: ['¶heat moves from hot bodies to cold bodies always'],
        outline: noOutline,
        headings: [],
        topics: [['Lecture Overview', 'heat moves from hot bodies to cold bodies always']],
      },
    },
  ])('$name', ({ text, stages }) => {
    // The list row shows two steps that change text: the lines are joined across the hyphen before
    // headings are sought, and list markers are made uniform only in the topic content, where "-
    // Second point" becomes "• Second point" and "a) first case" gains a bullet in front. The
    // prepared lines still hold the markers as they were.
    expect(stagesOf(text)).toEqual(stages);
  });
});

describe('TopicDetectionService.detectTopics', () => {
  // The first rows fix the fallbacks. Text that leaves no lines gives no topics, and seven words
  // give one topic named Complete Lecture, while the nine-word text in the table above is named
  // Lecture Overview. If the sections are all short and no heading is strong, they are gathered
  // into one topic, and the heading texts return to the content so that no words are lost.
  it.each<[string, string, [string, string][]]>([
    ['an empty text', '', []],
    ['a whitespace-only text', ' \n\t\r\n\f ', []],
    ['a text of page numbers only', '12\n\nPage 3 of 10\n7/30', []],
    [
      'seven words or fewer',
      'heat moves from hot to cold bodies',
      [['Complete Lecture', 'heat moves from hot to cold bodies']],
    ],
    [
      'sections that are all short under headings that are not strong',
      'A short first line.\n\nHeat Transfer Basics\nShort text for this one.\n\nWork And Energy Notes\nAlso a short text here.',
      [
        [
          'Complete Lecture',
          'A short first line. Heat Transfer Basics Short text for this one. Work And Energy Notes Also a short text here.',
        ],
      ],
    ],
    [
      'short text before the first heading',
      `A short opening line\n\nIntroduction\n${prose}`,
      [['Introduction', `A short opening line\n\n${prose}`]],
    ],
    [
      'a short section under a heading that is not strong',
      `Introduction\n${prose}\nHeat Transfer Basics\nfive words stay here now.`,
      [['Introduction', `${prose}\n\nfive words stay here now.`]],
    ],
    [
      'a repeated heading',
      `Introduction\n${prose}\n\nKinematics\n${otherProse}\n\n1. Introduction\n${otherProse}`,
      [
        ['Introduction', `${prose}\n\n${otherProse}`],
        ['Kinematics', otherProse],
      ],
    ],
    [
      'a heading that is only a label and a number',
      `Introduction\n${prose}\n\nChapter 3\n${otherProse}`,
      [['Introduction', `${prose}\n\n${otherProse}`]],
    ],
    [
      'legal and page-number lines',
      `Introduction\n${prose}\nAll rights reserved 2024\nPage 4 of 12\n17\nmore words follow here after the page.`,
      [['Introduction', `${prose}\n\nmore words follow here after the page.`]],
    ],
    [
      'a lone letter before an equation and before prose',
      `Introduction\n${prose}\nF\n= m a\nF\nthe force is large here.\nThe value , and the rate .`,
      [
        [
          'Introduction',
          `${prose}\n\nF = m a\n\nthe force is large here. The value, and the rate.`,
        ],
      ],
    ],
    [
      'a body of legal lines and lone letters',
      'Confidential draft\nConfidential copy\nA\nB',
      [['Complete Lecture', '']],
    ],
  ])('%s', (_label, text, expected) => {
    // Comparing whole arrays also fixes the order. The second Introduction adds its text to the
    // first one, so it stays ahead of Kinematics and no third topic appears; its "1." does not
    // count as part of the title. A lone F is joined to the next line when that line starts with
    // an equals sign, and is dropped before prose. Legal lines and lone letters on their own still
    // give one topic, with empty content.
    expect(topicsOf(text)).toEqual(expected);
  });

  // One footer is capitalised like a title and the other is not, so removal cannot depend on the
  // look of the line. Both stand once on each of three pages.
  it.each(['Thermodynamics Lecture Notes', 'thermo notes for week two'])(
    'removes the running footer %j where it is not a heading',
    (footer) => {
      // Each page breaks in the middle of a sentence, so the footer line is no heading.
      const pages = [
        'The motion of a body is described by its position and',
        'its velocity, which change over time as forces act on the body and',
        'the mass of the body decides how strongly it resists them.',
      ];
      const text = `Introduction\n${pages.map((page, k) => `${page}\n${footer}\n${k + 1}`).join('\n')}`;
      // The dropped page number opens a block, so each page stays a paragraph of its own.
      expect(topicsOf(text)).toEqual([['Introduction', pages.join('\n\n')]]);
    },
  );

  it('gathers the pages under a running header taken as a heading', () => {
    const pages = [
      prose,
      otherProse,
      'Energy is the capacity of a body to do work on another body.',
    ];
    // Here the repeated line opens each page, and the page before it ends with a full stop, so it
    // passes as a heading. Three equal titles then fold into one topic that holds the three pages
    // in order, instead of three topics with the same name.
    const text = pages
      .map((page, k) => `Thermodynamics Lecture Notes\n${page}\n${k + 1}`)
      .join('\n');
    expect(topicsOf(text)).toEqual([['Thermodynamics Lecture Notes', pages.join('\n\n')]]);
  });

  it('divides a realistic lecture into its outline topics', () => {
    const text = readFileSync('test/fixtures/text/thermodynamics-lecture.txt', 'utf8');
    const trace = detectSections(text);
    // Eight prepared lines, 0 to 7, come before the body. A change in how lines are cut or dropped
    // on the opening pages moves bodyStart even when the five titles stay the same.
    expect(trace.outline).toEqual({
      titles: [
        'Introduction',
        'The First Law',
        'Entropy and the Second Law',
        'Heat Engines',
        'Summary',
      ],
      bodyStart: 8,
    });
    // The noise entries are in lower case, so they are keys to compare lines with, not text to
    // show. Sorting a copy keeps the check independent of the order in which they were found.
    expect([...trace.noise].sort()).toEqual([
      'all rights reserved university press 2024',
      'thermodynamics lecture notes',
    ]);
    const topics = topicsOf(text);
    expect(topics.map(([title]) => title)).toEqual([
      'Introduction',
      'The First Law',
      'Entropy and the Second Law',
      'Heat Engines',
      'Summary',
    ]);
    // Joined into one string so that one pattern can show the furniture is absent from the topics
    // as a whole, not just from the one where it would be expected.
    const all = topics.map(([, content]) => content).join('\n\n');
    // The page furniture and the title page are gone; the text across page breaks is kept.
    expect(all).not.toMatch(/Lecture Notes|rights reserved|Dr\. A\. Example|Page 4/);
    // The blank line in the middle of this sentence is intended: a page break there leaves two
    // paragraphs, and the words on both sides must survive in the same topic.
    expect(topics[0]![1]).toContain('the analysis of\n\ncycles that follows in the next lecture.');
    expect(topics[1]![1]).toContain('U = Q - W');
    expect(topics[1]![1]).toContain('Many students lose marks');
    expect(topics[1]![1]).toContain('• a) an adiabatic process has Q = 0');
    expect(topics[2]![1]).toContain('system grows, and it stays constant');
    // Five words are enough for a topic here because Summary is a strong heading, and its text
    // must not be merged into Heat Engines.
    expect(topics[4]).toEqual(['Summary', 'Energy is conserved; entropy grows.']);
  });
});

describe('topic records', () => {
  it('are new topic models with ordered positions, word counts and the lecture id', () => {
    // Taken before detection so that the creation times can be checked from both sides, between
    // this moment and the time of the check, without a fixed clock.
    const before = Date.now();
    const topics = TopicDetectionService.detectTopics(
      'lecture-7',
      `Introduction\n${prose}\n\nKinematics\n${otherProse}\n\nSummary\nFive words stay here now.`,
    );
    expect(topics.map((topic) => topic.order)).toEqual([0, 1, 2]);
    for (const topic of topics) {
      expect(topic).toBeInstanceOf(LectureTopicModel);
      expect(topic.lectureId).toBe('lecture-7');
      expect(topic.id).toMatch(/^\d+_\d+$/);
      // The random part is floor(random * 999999) with random below 1, so its largest value is
      // 999998.
      expect(Number(topic.id.split('_')[1])).toBeLessThan(999999);
      // The count is compared with one taken from the finished content, so the title's words are
      // not included and a later change to the content must be followed by a new count.
      expect(topic.wordCount).toBe(TextProcessingService.wordCount(topic.content));
      expect(topic.createdAt.getTime()).toBeGreaterThanOrEqual(before);
      expect(topic.createdAt.getTime()).toBeLessThanOrEqual(Date.now());
      // Detection stores nothing and passes no key to the model, so the field must still be
      // undefined on a new record.
      expect(topic.key).toBeUndefined();
    }
  });

  it('never share an identifier, even when the random part repeats', () => {
    // With the draw held at 0.5, floor(0.5 * 999999) is 499999 in each identifier, so the clock
    // part alone has to keep the 500 identifiers apart.
    vi.spyOn(Math, 'random').mockReturnValue(0.5);
    // The item number makes each title different. Equal titles would be folded together and leave
    // fewer records to compare.
    const text = Array.from({ length: 500 }, (_, k) => `Heat Item ${k}:\n(${k}) ${prose}`).join(
      '\n',
    );
    const ids = TopicDetectionService.detectTopics('L', text).map((topic) => topic.id);
    // Checked before the uniqueness of the identifiers, because a smaller set of topics could pass
    // that test without showing anything about 500 records made in one call.
    expect(ids).toHaveLength(500);
    expect(new Set(ids).size).toBe(500);
    expect(ids.every((id) => id.endsWith('_499999'))).toBe(true);
  });
});

describe('text laid out like a typeset manual', () => {
  const thirdProse = 'Energy is the capacity of a body to do work on another body.';

  /** A contents page of three entries, each with the given leader, then their sections. */
  function contentsPage(leader: (page: number) => string): string[] {
    // The leader receives the page number and writes it itself, here 2, 3 and 4. The blank string
    // separates the contents list from the sections, where the same three titles return without
    // numbers, each followed by its prose.
    const titles = ['Heat Flow', 'Work and Energy', 'Entropy Change'];
    const bodies = [prose, otherProse, thirdProse];
    return [
      'Contents',
      ...titles.map((title, k) => `${title}${leader(k + 2)}`),
      '',
      ...titles.flatMap((title, k) => [title, bodies[k]!]),
    ];
  }

  // The titles left out matter as much as those listed. "List Members Is:" continues an unfinished
  // line, so its colon makes no heading, while "Syntax:" follows a full stop and does. A label
  // that returns under later commands opens a topic the first time only. In the manual with
  // running headers, the number rises from 2 to 5 while the other words stay the same.
  it.each<[string, string[], string[]]>([
    [
      'numbers inside prose open no topic',
      [
        '1 Versions',
        prose,
        'See the differences between versions 4 and 5 29',
        'The label is placed with set xlabel (p. 195) places a label above the axis.',
        'Copyright 2024 University Press',
      ],
      ['Versions'],
    ],
    [
      'a running header with its page number on four pages opens no topic',
      [
        'Plotting Manual 5.4 CONTENTS 2',
        '1 Axes',
        prose,
        otherProse,
        thirdProse,
        'Plotting Manual 5.4 CONTENTS 3',
        otherProse,
        '2 Labels',
        thirdProse,
        prose,
        'Plotting Manual 5.4 CONTENTS 4',
        prose,
        otherProse,
        thirdProse,
        prose,
        'Plotting Manual 5.4 CONTENTS 5',
      ],
      ['Axes', 'Labels'],
    ],
    [
      'a wrapped sentence that ends in a colon is no heading; a colon label is',
      [
        '1 Mailing Lists',
        prose,
        'The address for mailing to',
        'List Members Is:',
        'info@example.org and the archive of all messages sent to it so far',
        otherProse,
        'Syntax:',
        'mail info@example.org with a subject line and the text of the message',
      ],
      ['Mailing Lists', 'Syntax'],
    ],
    [
      'a contents page with spaced leaders gives the outline',
      contentsPage((page) => ` . . . . . . . . ${page}`),
      ['Heat Flow', 'Work and Energy', 'Entropy Change'],
    ],
    [
      'a contents page with consecutive dots still gives the outline',
      contentsPage((page) => ` .......... ${page}`),
      ['Heat Flow', 'Work and Energy', 'Entropy Change'],
    ],
    [
      'repeated labels stay with the command they describe',
      [
        '1 Set Xlabel',
        prose,
        'Syntax:',
        'set xlabel with a text, an offset, a font and a colour for the label',
        '2 Set Ylabel',
        otherProse,
        'Syntax:',
        'set ylabel with a text, an offset, a font and a colour for the label',
        '3 Set Zlabel',
        thirdProse,
        'Syntax:',
        'set zlabel with a text, an offset, a font and a colour for the label',
      ],
      ['Set Xlabel', 'Syntax', 'Set Ylabel', 'Set Zlabel'],
    ],
  ])('%s', (_label, lines, titles) => {
    const topics = topicsOf(lines.join('\n'));
    expect(topics.map(([title]) => title)).toEqual(titles);
    const contents = topics.map(([, content]) => content).join('\n');
    // Only the running-header row contains this text. There it shows that the header was removed
    // from the content too, and not merely refused as a title.
    expect(contents).not.toContain('Plotting Manual');
  });

  it('keeps each label section beside its command', () => {
    // Three commands share one label. The loop numbers both further commands 2, which does no harm
    // because the number is taken off before titles are compared.
    const lines = ['1 Set Xlabel', prose, 'Syntax:', 'set xlabel with a text and a font for it'];
    for (const axis of ['Ylabel', 'Zlabel']) {
      lines.push(
        `2 Set ${axis}`,
        otherProse,
        'Syntax:',
        `set ${axis.toLowerCase()} with a text and a font for it`,
      );
    }
    // Keying by title is part of the check: a second Syntax topic would overwrite the first one,
    // and the text expected for Syntax would then be that of a later command.
    const topics = Object.fromEntries(topicsOf(lines.join('\n')));
    expect(topics['Syntax']).toBe('set xlabel with a text and a font for it');
    // The repeated label's text is added to its own command after a blank line, and the label line
    // itself is left out of the content.
    expect(topics['Set Zlabel']).toBe(`${otherProse}\n\nset zlabel with a text and a font for it`);
  });
});

describe('any text', () => {
  it('gives topics without throwing, ordered from 0 without gaps', () => {
    // Arbitrary characters rarely form headings, lists or contents entries, so the second source
    // builds texts from lines that each trigger some rule, in random order and number, with blank
    // lines among them.
    const text = fc.oneof(
      fc.string({ maxLength: 400, unit: 'binary' }),
      fc
        .array(
          fc.constantFrom(
            'Summary',
            '1. Introduction',
            'Contents',
            prose,
            'heat is moved',
            '• item',
            'F',
            '= m a',
            '12',
            '',
            'infor-',
            'mation',
            'T H E O R Y',
            'Chapter 3',
            'HEAT FLOW',
            '.......... 4',
          ),
          { maxLength: 40 },
        )
        .map((lines) => lines.join('\n')),
    );
    // Runs 500 cases where fast-check would run 100, since the rules meet in many combinations of
    // up to 40 lines.
    fc.assert(
      fc.property(text, (input) => {
        const topics = TopicDetectionService.detectTopics('L', input);
        // An input that gives no topics passes, as both lists are then empty. Otherwise the order
        // must be 0, 1, 2 and so on, even after sections have been merged or dropped.
        expect(topics.map((topic) => topic.order)).toEqual(topics.map((_, k) => k));
        for (const topic of topics) expect(topic.title).not.toBe('');
      }),
      { numRuns: 500 },
    );
  });
});
