// The progress detail page: readiness explained, the evidence behind it, the next step, the
// weakest courses and the planned tasks. Everything is computed from the boxes and the
// workspace at each render; the page writes nothing.
import AutoAwesomeOutlined from '@mui/icons-material/AutoAwesomeOutlined';
import CalendarMonthOutlined from '@mui/icons-material/CalendarMonthOutlined';
import EventOutlined from '@mui/icons-material/EventOutlined';
import InfoOutlined from '@mui/icons-material/InfoOutlined';
import InsightsOutlined from '@mui/icons-material/InsightsOutlined';
import {
  Box,
  CircularProgress,
  Divider,
  IconButton,
  LinearProgress,
  Stack,
  Tooltip,
  Typography,
} from '@mui/material';
import { Fragment, useState } from 'react';
import { BoxStore } from '../../../core/record-store/box-store';
import { VarkelDesign } from '../../../core/theme/varkel-design';
import type { ExamResultModel } from '../../../models/exam-result-model';
import type { QuestionModel } from '../../../models/question-model';
import { CourseService } from '../../../services/course-service';
import { ReadinessEngineService } from '../../../services/readiness-engine-service';
import { WorkspaceService } from '../../../services/workspace-service';
import { usePageLayer } from '../../../shared/layers/varkel-layer-root';
import { useBoxVersion } from '../../../shared/use-box-version';
import {
  L97Card,
  L97EmptyInline,
  L97IconBox,
  L97Scaffold,
  L97SectionTitle,
  L97SegmentedTabs,
  useL97Palette,
} from './page-kit';
import {
  coursePercent,
  isMeasured,
  nextStep,
  openTasks,
  readinessPill,
  readinessSentence,
  studyPlanTag,
  taskLine,
  weakestFirst,
} from './progress-detail-rules';

// eslint-disable-next-line @typescript-eslint/no-empty-object-type
export interface Locked97ProgressDetailPageProps {}

/**
 * Each row is a label, the report field to read and the tooltip text, in the order shown on
 * screen. The "as const" keeps the field names as literal types, so report[figure] is checked
 * against the report's type; with plain strings that lookup would lose its checking. The label and
 * the field need not match: the row headed Difficulty reads weightedAccuracy, so renaming a label
 * does not change which figure is shown.
 */
const _evidenceRows = [
  [
    'Evidence',
    'evidence',
    'How much reliable practice and assessment data Varkel has collected. Complete more questions and assessments to increase it.',
  ],
  [
    'Coverage',
    'coverage',
    'How broadly your work spans the available questions, topics and courses instead of repeating only a narrow area.',
  ],
  [
    'Consistency',
    'consistency',
    'How stable your performance is across assessments. Repeated strong results raise this more than one isolated score.',
  ],
  [
    'Difficulty',
    'weightedAccuracy',
    'How much of your successful evidence comes from harder questions and assessments.',
  ],
] as const;

/**
 * Takes a fraction, not a percentage, and turns it into the 0 to 100 scale LinearProgress expects.
 * Callers that hold a percentage divide by 100 first. The result is clamped at both ends: 0.42
 * becomes 42, 1.2 becomes 120 and is cut to 100, and -0.1 becomes 0. The label is the bar's
 * accessible name, since the bar holds no text of its own.
 */
function ProgressBar({ value, track, label }: { value: number; track: string; label: string }) {
  return (
    <LinearProgress
      variant="determinate"
      aria-label={label}
      value={Math.min(100, Math.max(0, value * 100))}
      sx={{
        height: 5,
        borderRadius: 3,
        backgroundColor: track,
        '& .MuiLinearProgress-bar': { borderRadius: 3, backgroundColor: '#5B2EFF' },
      }}
    />
  );
}

/**
 * The small pill beside a section title. Its background is the accent colour at 8 percent opacity,
 * so it follows the palette in use and needs no colour passed in.
 */
function ProgressTag({ text }: { text: string }) {
  const p = useL97Palette();
  return (
    <Box
      sx={{
        px: 1,
        py: 0.25,
        borderRadius: 999,
        fontSize: 11,
        fontWeight: 800,
        color: p.accentText,
        backgroundColor: VarkelDesign.withOpacity(p.accent, 0.08),
      }}
    >
      {text}
    </Box>
  );
}

/**
 * Gathers courses, questions, results and tasks first, derives the report and the next step from
 * them, then builds all three views as elements before picking one to show. Building them up front
 * is cheap because React mounts just the chosen one. The derived values are shared between views,
 * so the next step on the first tab and the lists on the other two come from the same data.
 */
export function Locked97ProgressDetailPage(
  _props: Locked97ProgressDetailPageProps,
): React.JSX.Element {
  const page = usePageLayer();
  const p = useL97Palette();
  // An index into the labels given to the tabs at the bottom: 0 is the overview, 1 the weak areas,
  // and the study plan takes the rest. Reordering those labels means changing the choice in the
  // tab panel as well.
  const [tab, setTab] = useState(0);
  const questionsBox = BoxStore.box<QuestionModel>('questions');
  const resultsBox = BoxStore.box<ExamResultModel>('results');
  // These three calls are made for their effect and their results are dropped: each ties the page
  // to the changes of one box. A box changes in place, so without them a new course, question or
  // result would alter the data with nothing telling React to render again. As hooks they must run
  // on each render, before any early return someone may add.
  useBoxVersion(CourseService.box);
  useBoxVersion(questionsBox);
  useBoxVersion(resultsBox);
  const courses = CourseService.box.values;
  // The order of the arguments matters: courses, then questions, then exam results. The report
  // supplies the ring, the sentence and pill beside it, the evidence rows and part of the next
  // step.
  const report = ReadinessEngineService.calculate(courses, questionsBox.values, resultsBox.values);
  // Separates a figure that is really zero from one with no data behind it. When false, the
  // evidence rows print "Not measured" in the muted colour instead of a percentage that would read
  // as a bad score.
  const measured = isMeasured(report);
  // Used twice: nextStep gets the whole ordered list, while the Weak Areas tab shows its first six
  // entries.
  const weakest = weakestFirst(courses);
  // Kept at full length here. The Study Plan tab cuts it to six rows when drawing, but its tag is
  // worked out from the full count: with nine open tasks studyPlanTag receives 9 while six rows
  // appear.
  const tasks = openTasks(WorkspaceService.listenable.value.tasks);
  const step = nextStep(report, weakest, tasks);

  // The readiness ring is two determinate circles laid on top of each other. The lower one is
  // fixed at 100 in a faint accent colour and serves as the groove; the upper one draws the real
  // value. The lower is hidden from assistive technology, otherwise a second progress bar stuck at
  // 100 would be announced. The arc is clamped to 0 to 100, while the text in the middle prints
  // the report's figure as it stands.
  const overview = (
    <Stack sx={{ gap: 1.5 }}>
      <L97Card>
        <Stack direction="row" sx={{ gap: 2, alignItems: 'center' }}>
          <Box sx={{ position: 'relative', width: 90, height: 90, flex: '0 0 auto' }}>
            <CircularProgress
              variant="determinate"
              value={100}
              size={90}
              thickness={10}
              aria-hidden
              sx={{ position: 'absolute', color: VarkelDesign.withOpacity(p.accent, 0.09) }}
            />
            <CircularProgress
              variant="determinate"
              value={Math.min(100, Math.max(0, report.readiness))}
              size={90}
              thickness={10}
              aria-label="Overall readiness"
              sx={{ position: 'absolute', color: p.accent, '& circle': { strokeLinecap: 'round' } }}
            />
            <Stack
              sx={{
                position: 'absolute',
                inset: 0,
                alignItems: 'center',
                justifyContent: 'center',
              }}
            >
              <Typography
                sx={{ fontSize: 18, fontWeight: 900 }}
              >{`${report.readiness}%`}</Typography>
              <Typography sx={{ fontSize: 10, fontWeight: 800, color: p.accentText }}>
                {report.readinessLabel}
              </Typography>
            </Stack>
          </Box>
          <Box sx={{ minWidth: 0 }}>
            <Typography component="h2" sx={{ fontWeight: 900 }}>
              Overall Readiness
            </Typography>
            <Typography sx={{ fontSize: 13, mt: 0.5 }}>{readinessSentence(report)}</Typography>
            <Box
              sx={{
                mt: 1,
                display: 'inline-block',
                px: 1,
                py: 0.5,
                borderRadius: 2,
                fontSize: 11,
                fontWeight: 800,
                whiteSpace: 'pre-wrap',
                color: p.accentText,
                backgroundColor: VarkelDesign.withOpacity(p.accent, 0.08),
              }}
            >
              {readinessPill(report)}
            </Box>
          </Box>
        </Stack>
      </L97Card>
      <L97Card>
        <L97SectionTitle text="Readiness Evidence" />
        <Stack sx={{ gap: 1.5, mt: 1 }}>
          {_evidenceRows.map(([label, figure, info]) => {
            // The figure is a percentage: 40 prints as "40%" and goes to the bar as 0.4, which the
            // bar scales back to 40. The bar is drawn in the unmeasured state too, with a muted
            // track, so the rows keep the same height and do not jump once data arrives.
            const value = report[figure];
            return (
              <Box key={label}>
                <Stack direction="row" sx={{ alignItems: 'center', gap: 0.5 }}>
                  <Typography sx={{ fontWeight: 800, color: VarkelDesign.ink }}>{label}</Typography>
                  <Tooltip title={info} enterTouchDelay={0}>
                    <IconButton size="small" aria-label={`About ${label}`}>
                      <InfoOutlined sx={{ fontSize: 16 }} />
                    </IconButton>
                  </Tooltip>
                  <Box sx={{ flex: 1 }} />
                  <Typography
                    sx={{ fontWeight: 900, color: measured ? p.accentText : p.mutedText }}
                  >
                    {measured ? `${value}%` : 'Not measured'}
                  </Typography>
                </Stack>
                <ProgressBar
                  value={value / 100}
                  label={label}
                  track={
                    measured
                      ? VarkelDesign.withOpacity(p.accent, 0.08)
                      : VarkelDesign.withOpacity(p.mutedMark, 0.1)
                  }
                />
              </Box>
            );
          })}
        </Stack>
      </L97Card>
      <L97Card>
        <Stack direction="row" sx={{ gap: 1.5, alignItems: 'center' }}>
          <L97IconBox icon={<AutoAwesomeOutlined />} color={p.accent} />
          <Box sx={{ minWidth: 0 }}>
            <Typography sx={{ fontSize: 11, fontWeight: 800, color: p.mutedText }}>
              Your Next Step
            </Typography>
            <Typography sx={{ fontWeight: 900, color: VarkelDesign.ink }}>{step.title}</Typography>
            <Typography sx={{ fontSize: 12, color: p.mutedText }}>{step.line}</Typography>
          </Box>
        </Stack>
      </L97Card>
    </Stack>
  );

  // Without courses there is nothing to rank, so both the tag and the body switch to their empty
  // forms on the same test. Rows are keyed by the record's key and not by name, so two courses
  // with the same name stay separate rows.
  const weakAreas = (
    <Stack sx={{ gap: 1 }}>
      <Stack direction="row" sx={{ alignItems: 'center', justifyContent: 'space-between' }}>
        <L97SectionTitle text="Weak Areas" />
        <ProgressTag text={courses.length > 0 ? 'Based on progress' : 'No data'} />
      </Stack>
      {courses.length === 0 ? (
        <L97EmptyInline
          icon={<InsightsOutlined />}
          text="Add courses and complete practice to reveal evidence-based weak areas."
        />
      ) : (
        <L97Card>
          <Stack sx={{ gap: 1.5 }}>
            {weakest.slice(0, 6).map((course) => {
              // Worked out once so the printed number and the bar cannot differ: 35 shows as "35%"
              // and fills the bar to 0.35 of its width.
              const percent = coursePercent(course);
              return (
                <Box key={String(course.key)}>
                  <Stack direction="row" sx={{ justifyContent: 'space-between', gap: 1 }}>
                    <Typography noWrap sx={{ fontWeight: 800, color: VarkelDesign.ink }}>
                      {course.name}
                    </Typography>
                    <Typography
                      sx={{ fontWeight: 900, color: p.accentText }}
                    >{`${percent}%`}</Typography>
                  </Stack>
                  <ProgressBar
                    value={percent / 100}
                    label={`${course.name} progress`}
                    track={VarkelDesign.withOpacity(p.accent, 0.08)}
                  />
                </Box>
              );
            })}
          </Stack>
        </L97Card>
      )}
    </Stack>
  );

  // The divider belongs to the row below it and is skipped for index 0, so three tasks get two
  // dividers and none hangs at either end. The Fragment carries the key because each task yields
  // two siblings, and the short form of a fragment cannot take one.
  const studyPlan = (
    <Stack sx={{ gap: 1 }}>
      <Stack direction="row" sx={{ alignItems: 'center', justifyContent: 'space-between' }}>
        <L97SectionTitle text="Your Study Plan" />
        <ProgressTag text={studyPlanTag(tasks.length)} />
      </Stack>
      {tasks.length === 0 ? (
        <L97EmptyInline
          icon={<CalendarMonthOutlined />}
          text="No study-plan tasks yet. Add a planner task or complete practice so Varkel can guide the next step."
        />
      ) : (
        <L97Card>
          {tasks.slice(0, 6).map((task, index) => (
            <Fragment key={task.id}>
              {index > 0 ? <Divider sx={{ my: 1 }} /> : null}
              <Stack direction="row" sx={{ gap: 1.5, alignItems: 'center' }}>
                <Box
                  aria-hidden
                  sx={{
                    width: 34,
                    height: 34,
                    borderRadius: '10px',
                    display: 'grid',
                    placeItems: 'center',
                    color: p.accent,
                    backgroundColor: VarkelDesign.withOpacity(p.accent, 0.1),
                  }}
                >
                  <EventOutlined sx={{ fontSize: 18 }} />
                </Box>
                <Box sx={{ minWidth: 0 }}>
                  <Typography noWrap sx={{ fontWeight: 800, color: VarkelDesign.ink }}>
                    {task.title}
                  </Typography>
                  <Typography sx={{ fontSize: 12, color: p.mutedText }}>
                    {taskLine(task)}
                  </Typography>
                </Box>
              </Stack>
            </Fragment>
          ))}
        </L97Card>
      )}
    </Stack>
  );

  // The note on confidence weighting sits outside the tab panel, so it stays in view whichever tab
  // is chosen.
  return (
    <L97Scaffold
      title="Progress"
      onBack={page.close}
      body={
        <Stack sx={{ p: 2, gap: 2, maxWidth: 760, mx: 'auto' }}>
          <L97SegmentedTabs
            label="Progress views"
            labels={['Overview', 'Weak Areas', 'Study Plan']}
            selectedIndex={tab}
            onChanged={setTab}
          />
          <Box role="tabpanel">{tab === 0 ? overview : tab === 1 ? weakAreas : studyPlan}</Box>
          <Typography sx={{ textAlign: 'center', fontSize: 12, color: p.mutedText }}>
            Readiness is confidence-weighted, not raw accuracy. A single correct answer can never
            produce 100% readiness.
          </Typography>
        </Stack>
      }
    />
  );
}
