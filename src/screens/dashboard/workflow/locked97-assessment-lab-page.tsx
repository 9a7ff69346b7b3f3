// The assessment lab: configure a practice assessment over the question bank (scope, count,
// difficulty) and hand it to the shell, which opens the exam; and review past results with
// their average. The page writes nothing; the kind and option chips are only shown.
import AnalyticsOutlined from '@mui/icons-material/AnalyticsOutlined';
import AutoAwesomeOutlined from '@mui/icons-material/AutoAwesomeOutlined';
import FactCheckOutlined from '@mui/icons-material/FactCheckOutlined';
import InsightsOutlined from '@mui/icons-material/InsightsOutlined';
import { Box, Button, MenuItem, Stack, TextField, Typography } from '@mui/material';
import { useId, useState } from 'react';
import { BoxStore } from '../../../core/record-store/box-store';
import type { ExamResultModel } from '../../../models/exam-result-model';
import type { QuestionModel } from '../../../models/question-model';
import { usePageLayer } from '../../../shared/layers/varkel-layer-root';
import { useBoxVersion } from '../../../shared/use-box-version';
import {
  L97ChoiceChip,
  L97Card,
  L97Empty,
  L97FormLabel,
  L97IconBox,
  L97Scaffold,
  L97SectionTitle,
  L97SegmentedTabs,
  useL97Palette,
} from './page-kit';
import {
  matchingLine,
  matchingQuestionCount,
  newestResults,
  percentOf,
  questionCourses,
  resultDateLabel,
  resultsSummary,
} from './practice-rules';

/**
 * The page hands back a choice and does not open the exam itself, so whoever renders it decides
 * what follows.
 */
export interface Locked97AssessmentLabPageProps {
  /**
   * Called from the Generate button alone, which is disabled while nothing matches, so
   * questionCount is at least 1 and at most 20 here. An undefined course stands for mixed courses.
   * The difficulty is the index of the chosen segment: 0 Mixed, 1 Easy, 2 Medium, 3 Hard.
   */
  readonly onGenerate: (
    course: string | undefined,
    questionCount: number,
    difficulty: number,
  ) => void;
}

/**
 * The position in this list is the value held in the kind state, and each label doubles as its
 * React key, so the labels must stay distinct.
 */
const _kinds = ['Custom', 'Question Set', 'Mixed Practice', 'Past Paper Style'];
/**
 * The initial count of 10, which is also the fallback in the change handler, has to remain one of
 * these; otherwise the select would hold a value that has no menu item.
 */
const _counts = [5, 10, 15, 20];
/**
 * Stands in for an undefined scope, because a controlled select needs a real value for its "Mixed
 * courses" item. The change handler turns it back into undefined, so it must differ from any
 * course name.
 */
const _mixed = '__mixed__';

/**
 * The choices live here and not in the tab views, so switching to the results and back keeps them.
 * Everything else (courses, match count, results, summary) is worked out again on each render.
 */
export function Locked97AssessmentLabPage({
  onGenerate,
}: Locked97AssessmentLabPageProps): React.JSX.Element {
  const page = usePageLayer();
  const p = useL97Palette();
  // A prefix unique to this instance ties each label's "for" to its field's id without clashing
  // with ids elsewhere in the document.
  const ids = useId();
  // 0 shows the form; 1 and 2 both show the results view, and 2 adds the average card and its own
  // empty text.
  const [tab, setTab] = useState(0);
  // Undefined means no course filter; the select displays it as the mixed item.
  const [scope, setScope] = useState<string | undefined>(undefined);
  // The number wished for, not the number handed over: with 10 chosen and 7 matching, Math.min
  // gives 7.
  const [questionCount, setQuestionCount] = useState(10);
  // An index into the Difficulty labels. The same number goes to the match count and to
  // onGenerate, so reordering those labels would change what a choice means.
  const [difficulty, setDifficulty] = useState(0);
  const [kind, setKind] = useState(0);
  const [includeExplanations, setIncludeExplanations] = useState(true);
  const [showSolutions, setShowSolutions] = useState(true);
  const resultsBox = BoxStore.box<ExamResultModel>('results');
  // Called for the redraw when the results box changes; its return value is not needed, since the
  // values are read from the box below.
  useBoxVersion(resultsBox);

  const questions = BoxStore.box<QuestionModel>('questions').values;
  // The course choices are drawn from the questions, not from the course records, so a course that
  // has no question yet is not offered.
  const courses = questionCourses(questions);
  // Uses the same scope and difficulty that the button passes on. This one number feeds the line
  // under the chips, disables the button at 0 and caps the count, so the three cannot disagree
  // within a render.
  const matching = matchingQuestionCount(questions, scope, difficulty);

  // Built on each render even while another tab is open, but mounted only when tab is 0.
  const create = (
    <Stack sx={{ gap: 2 }}>
      <L97SectionTitle text="Create Assessment" />
      <Box sx={{ display: 'flex', flexWrap: 'wrap', gap: 1 }}>
        {_kinds.map((label, index) => (
          <L97ChoiceChip
            key={label}
            label={label}
            selected={kind === index}
            onClick={() => setKind(index)}
          />
        ))}
      </Box>
      <L97Card>
        <Stack sx={{ gap: 2 }}>
          <Box>
            <L97FormLabel text="Course / Scope" htmlFor={`${ids}-scope`} />
            <TextField
              id={`${ids}-scope`}
              select
              // A label's "for" does not name the select's button; the name is given to it here.
              slotProps={{ htmlInput: { 'aria-label': 'Course / Scope' } }}
              fullWidth
              size="small"
              value={scope ?? _mixed}
              onChange={(event) =>
                setScope(event.target.value === _mixed ? undefined : event.target.value)
              }
              sx={{ mt: '7px' }}
            >
              <MenuItem value={_mixed}>Mixed courses</MenuItem>
              {courses.map((name) => (
                <MenuItem key={name} value={name}>
                  {name}
                </MenuItem>
              ))}
            </TextField>
          </Box>
          <Box>
            <L97FormLabel text="Questions" htmlFor={`${ids}-count`} />
            <TextField
              id={`${ids}-count`}
              select
              slotProps={{ htmlInput: { 'aria-label': 'Questions' } }}
              fullWidth
              size="small"
              value={questionCount}
              onChange={(event) => setQuestionCount(Number(event.target.value) || 10)}
              sx={{ mt: '7px' }}
            >
              {_counts.map((count) => (
                <MenuItem key={count} value={count}>
                  {`${count} questions`}
                </MenuItem>
              ))}
            </TextField>
          </Box>
          <Box>
            <L97FormLabel text="Difficulty" />
            <Box sx={{ mt: '7px' }}>
              <L97SegmentedTabs
                role="choice"
                label="Difficulty"
                labels={['Mixed', 'Easy', 'Medium', 'Hard']}
                selectedIndex={difficulty}
                onChanged={setDifficulty}
              />
            </Box>
          </Box>
          <Stack direction="row" sx={{ gap: 1, flexWrap: 'wrap' }}>
            <L97ChoiceChip
              label="Include Explanations"
              selected={includeExplanations}
              onClick={() => setIncludeExplanations((value) => !value)}
            />
            <L97ChoiceChip
              label="Show Solutions"
              selected={showSolutions}
              onClick={() => setShowSolutions((value) => !value)}
            />
          </Stack>
          <Typography sx={{ color: p.mutedText }}>{matchingLine(matching)}</Typography>
          <Button
            variant="contained"
            fullWidth
            startIcon={<AutoAwesomeOutlined />}
            disabled={matching <= 0}
            onClick={() => onGenerate(scope, Math.min(matching, questionCount), difficulty)}
          >
            Generate Assessment
          </Button>
        </Stack>
      </L97Card>
    </Stack>
  );

  // Changes only the empty-state wording and whether the average card appears; the rows are the
  // same for both result tabs.
  const reports = tab === 2;
  // The order matters, because the rows below are the first ten of this list.
  const results = newestResults(resultsBox.values);
  // Takes the whole list, not the ten rows shown: with 14 results the average covers 14 while 10
  // are listed.
  const summary = resultsSummary(results);
  // The empty case is decided first, so the average card is never drawn without a result behind
  // it.
  const resultsView =
    results.length === 0 ? (
      <L97Empty
        icon={reports ? <InsightsOutlined /> : <FactCheckOutlined />}
        title={reports ? 'No reports yet' : 'No assessments yet'}
        message="Complete an assessment and the real result will appear here."
      />
    ) : (
      <Stack sx={{ gap: 1 }}>
        {reports ? (
          <L97Card>
            <Stack direction="row" sx={{ alignItems: 'center', gap: 1.5 }}>
              <L97IconBox icon={<AnalyticsOutlined />} color={p.accent} />
              <Box sx={{ flex: 1, minWidth: 0 }}>
                <Typography sx={{ fontWeight: 900 }}>Assessment average</Typography>
                <Typography sx={{ fontSize: 12, color: p.mutedText }}>
                  {`${summary.count} completed · ${summary.answered} answered`}
                </Typography>
              </Box>
              <Typography
                sx={{ fontSize: 20, fontWeight: 900 }}
              >{`${summary.average}%`}</Typography>
            </Stack>
          </L97Card>
        ) : null}
        {results.slice(0, 10).map((result) => (
          <L97Card key={String(result.key)}>
            <Stack direction="row" sx={{ alignItems: 'center', gap: 1.5 }}>
              <FactCheckOutlined aria-hidden sx={{ color: p.accent }} />
              <Box sx={{ flex: 1, minWidth: 0 }}>
                <Typography noWrap sx={{ fontWeight: 800 }}>
                  {result.courseName}
                </Typography>
                <Typography sx={{ fontSize: 12, color: p.mutedText }}>
                  {`${result.total} questions · ${resultDateLabel(result.takenAt)}`}
                </Typography>
              </Box>
              <Typography sx={{ fontWeight: 900, color: p.successText }}>
                {`${percentOf(result.score, result.total)}%`}
              </Typography>
            </Stack>
          </L97Card>
        ))}
      </Stack>
    );

  // Only one of the two views is mounted at a time, inside a single tab panel. The back button
  // closes this page's own layer.
  return (
    <L97Scaffold
      title="Assessment Lab"
      onBack={page.close}
      body={
        <Stack sx={{ p: 2, gap: 2, maxWidth: 760, mx: 'auto' }}>
          <L97SegmentedTabs
            label="Assessment Lab views"
            labels={['Create', 'My Assessments', 'Reports']}
            selectedIndex={tab}
            onChanged={setTab}
          />
          <Box role="tabpanel">{tab === 0 ? create : resultsView}</Box>
        </Stack>
      }
    />
  );
}
