// The Planner section: the week of the selected day, that day's study sessions, the next open
// session or the exam milestone, the session composer, the day list and the exam date picker.
// The selected day is the page's own state; tasks change only through WorkspaceService.
import { useState } from 'react';
import Box from '@mui/material/Box';
import Button from '@mui/material/Button';
import ButtonBase from '@mui/material/ButtonBase';
import IconButton from '@mui/material/IconButton';
import MenuItem from '@mui/material/MenuItem';
import Slider from '@mui/material/Slider';
import TextField from '@mui/material/TextField';
import Tooltip from '@mui/material/Tooltip';
import Typography from '@mui/material/Typography';
import { useTheme } from '@mui/material/styles';
import CalendarMonthOutlined from '@mui/icons-material/CalendarMonthOutlined';
import CheckCircleRounded from '@mui/icons-material/CheckCircleRounded';
import EditCalendarOutlined from '@mui/icons-material/EditCalendarOutlined';
import EventNoteOutlined from '@mui/icons-material/EventNoteOutlined';
import EventOutlined from '@mui/icons-material/EventOutlined';
import FlagOutlined from '@mui/icons-material/FlagOutlined';
import MoreVertRounded from '@mui/icons-material/MoreVertRounded';
import RadioButtonUncheckedRounded from '@mui/icons-material/RadioButtonUncheckedRounded';
import TimerOutlined from '@mui/icons-material/TimerOutlined';
import { DateTime } from '../../../core/iso-date';
import { VarkelDesign } from '../../../core/theme/varkel-design';
import type { Course } from '../../../models/course';
import { WorkspaceService } from '../../../services/workspace-service';
import type { StudyTask, WorkspaceSnapshot } from '../../../services/workspace-service';
import { PlannerDateDialog } from './planner-date-dialog';
import {
  calendarDay,
  composerCourses,
  composerDateRange,
  courseColor,
  dayTasks,
  examDateRange,
  examPickerStart,
  plannerMilestone,
  plannerWeek,
  sameCalendarDay,
  upcomingSubtitle,
  upcomingTasks,
} from './planner-section-rules';
import { SectionSheet, SheetForm, oneLine } from './section-page-kit';
import { calendarDate, longDate, monthYear, shortDate } from './support-date-labels';
import {
  CompactEmptyState,
  CompactLineCard,
  HeaderIconButton,
  Phase7Header,
  Phase7Page,
  Phase7SectionHeader,
  RoundAddButton,
  RowMenu,
  Surface,
  useLayeredSelect,
} from './support-section-kit';
import { useWorkspaceChange } from '../../../shared/use-workspace-change';

/**
 * Both props are read-only input. The page does not edit the snapshot: after a service call, a
 * changed task or exam date becomes visible here once the parent passes a new workspace. The
 * courses serve just to fill the composer's list.
 */
export interface Phase7PlannerDashboardPageProps {
  workspace: WorkspaceSnapshot;
  courses: readonly Course[];
}

/**
 * Indexed directly with the weekday from calendarDate, so Sunday has to stay at 0 and Monday at 1,
 * even though the rail itself runs from Monday to Sunday.
 */
const _weekdays = ['Sun', 'Mon', 'Tue', 'Wed', 'Thu', 'Fri', 'Sat'] as const;
/**
 * Shared by the rail's dot for a planned day and the check mark of a completed row, so a change
 * here shows in both places.
 */
const _green = '#12A46F';
const _amber = '#D97706';

/**
 * One state value covers both sheets, so the composer and the day list cannot be open together,
 * and undefined means neither is. Each variant carries what its sheet needs from the moment of
 * opening: the composer its starting date, the list its tasks and title. Later changes of the
 * selected day or the workspace do not alter them.
 */
type _Sheet =
  | { kind: 'composer'; date: DateTime }
  | { kind: 'list'; tasks: StudyTask[]; title: string }
  | undefined;

/**
 * Derives everything it shows from the workspace, the selected day and the clock on each render,
 * and keeps just the selected day and the open sheet or picker as state. Taps either change that
 * state or call WorkspaceService through the change wrapper. The result comes back as a new
 * workspace prop, not as a local edit.
 */
export function Phase7PlannerDashboardPage({
  workspace,
  courses,
}: Phase7PlannerDashboardPageProps): React.JSX.Element {
  // Has to run before the first colour is read. The rail, the rows and the composer take their
  // colours straight from VarkelDesign without calling useTheme themselves, so they depend on this
  // call having matched it to the current theme.
  VarkelDesign.syncWith(useTheme());
  // The initializer function runs on mount only, so rebuilding the page keeps the chosen day and
  // reopening it starts from today. The value also carries the time of mounting, which is why days
  // are compared with sameCalendarDay and not by equality.
  const [selectedDay, setSelectedDay] = useState(() => DateTime.now());
  const [sheet, setSheet] = useState<_Sheet>();
  const [examPickerOpen, setExamPickerOpen] = useState(false);
  // Wraps the service calls so that a rejected save ends up as a message to the user. Callers put
  // void in front because nothing on the page waits for the result.
  const change = useWorkspaceChange();
  // Read anew on each render, unlike selectedDay. If the page stays mounted past midnight, the
  // next render titles the old day with its short date instead of "Today".
  const now = DateTime.now();
  const day = dayTasks(workspace.tasks, selectedDay);
  // Counted from the selected day, not from now. Selecting Monday, March 9 while today is the 11th
  // looks for open sessions after the 9th, so the card can show one that is already past.
  const upcoming = upcomingTasks(workspace.tasks, selectedDay);
  // The milestone depends on today, so its remaining days do not change when another day is tapped
  // in the rail.
  const milestone = plannerMilestone(workspace.examDate, now);
  const openComposer = (date: DateTime) => setSheet({ kind: 'composer', date });
  // One pair of handlers serves the rows on the page and in the list sheet, and the upcoming card
  // uses the same toggle. Only the id goes to the service, so a row showing an older task object
  // still addresses the right task.
  const rowActions = {
    onToggle: (task: StudyTask) => void change(() => WorkspaceService.toggleTask(task.id)),
    onDelete: (task: StudyTask) => void change(() => WorkspaceService.deleteTask(task.id)),
  };
  // Undefined when no session is upcoming, and that is what switches the card below to the
  // milestone.
  const next = upcoming[0];

  return (
    <>
      <Phase7Page
        storageKey="varkel-planner"
        child={
          <Box>
            <Phase7Header
              title="Planner"
              actions={[
                <HeaderIconButton
                  key="exam"
                  tooltip={workspace.examDate ? 'Change exam date' : 'Set exam date'}
                  icon={CalendarMonthOutlined}
                  onTap={() => setExamPickerOpen(true)}
                />,
              ]}
            />
            <Typography
              sx={{ fontWeight: 800, fontSize: 13, color: VarkelDesign.ink, mt: 0.5, mb: 1 }}
            >
              {monthYear(selectedDay)}
            </Typography>
            <PlannerWeekRail
              days={plannerWeek(selectedDay)}
              selectedDay={selectedDay}
              tasks={workspace.tasks}
              onSelectDay={setSelectedDay}
            />
            <Phase7SectionHeader
              title={sameCalendarDay(selectedDay, now) ? 'Today' : shortDate(selectedDay)}
              {...(day.length >= 4
                ? {
                    actionLabel: 'View all',
                    // Offered from four sessions on, since the page shows at most three rows: a
                    // day of three needs no sheet, a day of four hides one. The day array is
                    // stored as it is now, so the open sheet keeps its rows, in order, even when a
                    // new workspace arrives.
                    onAction: () =>
                      setSheet({ kind: 'list', tasks: day, title: shortDate(selectedDay) }),
                  }
                : {})}
            />
            {day.length === 0 ? (
              <CompactEmptyState
                icon={EventOutlined}
                title="Your day is clear"
                message="Add one focused session and keep the plan realistic."
                actionLabel="Add session"
                onAction={() => openComposer(calendarDay(selectedDay))}
              />
            ) : (
              <Box sx={{ display: 'flex', flexDirection: 'column', gap: 1 }}>
                {day.slice(0, 3).map((task) => (
                  <PlannerTaskRow key={task.id} task={task} {...rowActions} />
                ))}
              </Box>
            )}
            <Phase7SectionHeader
              title="Upcoming"
              addButton={
                <RoundAddButton
                  tooltip="Add study session"
                  onTap={() => openComposer(calendarDay(selectedDay))}
                />
              }
            />
            {next ? (
              <CompactLineCard
                icon={EventNoteOutlined}
                color={_amber}
                title={next.title}
                subtitle={upcomingSubtitle(next)}
                onTap={() => rowActions.onToggle(next)}
              />
            ) : (
              <CompactLineCard
                icon={FlagOutlined}
                color={_amber}
                title={milestone.title}
                subtitle={milestone.subtitle}
                onTap={() =>
                  milestone.opens === 'examDatePicker'
                    ? setExamPickerOpen(true)
                    : openComposer(calendarDay(selectedDay, 1))
                }
              />
            )}
          </Box>
        }
      />
      <SectionSheet
        open={sheet?.kind === 'composer'}
        onClose={() => setSheet(undefined)}
        label="Plan a study session"
      >
        {sheet?.kind === 'composer' && (
          <TaskComposer
            date={sheet.date}
            courseNames={courses.map((course) => course.name)}
            onAdd={(task) => {
              // The sheet closes at once instead of waiting for the save. If the save fails, the
              // message from the change wrapper tells the user, not the form.
              setSheet(undefined);
              void change(() => WorkspaceService.addTask(task));
            }}
          />
        )}
      </SectionSheet>
      <SectionSheet
        open={sheet?.kind === 'list'}
        onClose={() => setSheet(undefined)}
        label="Day sessions"
      >
        {sheet?.kind === 'list' && (
          <Box sx={{ px: 2, overflowY: 'auto' }}>
            <Typography
              component="h2"
              sx={{ fontWeight: 800, fontSize: 18, color: VarkelDesign.ink, mb: 1 }}
            >
              {sheet.title}
            </Typography>
            <Box sx={{ display: 'flex', flexDirection: 'column', gap: 1 }}>
              {sheet.tasks.map((task) => (
                <PlannerTaskRow key={task.id} task={task} {...rowActions} />
              ))}
            </Box>
          </Box>
        )}
      </SectionSheet>
      <PlannerDateDialog
        open={examPickerOpen}
        title={workspace.examDate ? 'Change exam date' : 'Set exam date'}
        initial={examPickerStart(workspace.examDate, now)}
        range={examDateRange(now)}
        onClose={(picked) => {
          // Runs for a cancelled dialog as well, so closing comes first and unconditionally. Only
          // an actual pick is stored; cancelling leaves the exam date as it was.
          setExamPickerOpen(false);
          if (picked) void change(() => WorkspaceService.setExamDate(picked));
        }}
      />
    </>
  );
}

/**
 * Holds no state: a tap hands the cell's day to the parent, which passes back a new selectedDay
 * and the week around it. The grid is fixed at seven columns, so days is expected to hold one full
 * week.
 */
function PlannerWeekRail(props: {
  days: readonly DateTime[];
  selectedDay: DateTime;
  tasks: readonly StudyTask[];
  onSelectDay: (day: DateTime) => void;
}) {
  // Checked against the canvas colour because the cells lie directly on the page. The task rows
  // lie on a Surface and use that colour instead.
  const muted = VarkelDesign.readableText(VarkelDesign.muted, VarkelDesign.canvas);
  return (
    <Box
      role="group"
      aria-label="Week"
      sx={{ display: 'grid', gridTemplateColumns: 'repeat(7, 1fr)', gap: '2px' }}
    >
      {props.days.map((day) => {
        // Compares calendar days since selectedDay may carry a time of day. On first render it is
        // the moment of mounting, for example March 11 at 10:00, and must still match the cell for
        // March 11.
        const selected = sameCalendarDay(day, props.selectedDay);
        // One task on the day is enough, completed or not, so finishing the last session does not
        // remove the dot.
        const planned = props.tasks.some((task) => sameCalendarDay(task.date, day));
        // Renamed because day already names the loop's DateTime, which the click handler and the
        // labels still need.
        const { weekday, day: dayOfMonth } = calendarDate(day);
        return (
          <ButtonBase
            key={day.millisecondsSinceEpoch}
            aria-label={longDate(day)}
            aria-pressed={selected}
            onClick={() => props.onSelectDay(day)}
            sx={{
              flexDirection: 'column',
              gap: 0.25,
              py: 0.75,
              minWidth: 0,
              borderRadius: '12px',
              backgroundColor: selected ? VarkelDesign.primary : 'transparent',
              transition: 'background-color 120ms',
            }}
          >
            <Typography
              component="span"
              sx={{ fontSize: 11, fontWeight: 700, color: selected ? '#FFFFFF' : muted }}
            >
              {_weekdays[weekday]}
            </Typography>
            <Typography
              component="span"
              sx={{ fontSize: 15, fontWeight: 800, color: selected ? '#FFFFFF' : VarkelDesign.ink }}
            >
              {dayOfMonth}
            </Typography>
            <Box
              data-planned={planned}
              sx={{
                width: 4,
                height: 4,
                borderRadius: '50%',
                backgroundColor: planned ? (selected ? '#FFFFFF' : _green) : 'transparent',
              }}
            />
          </ButtonBase>
        );
      })}
    </Box>
  );
}

/**
 * Draws one session and passes the task back through the callbacks, keeping no state of its own.
 * The check mark and the strike-through therefore follow task.completed as given, and change once
 * the parent supplies an updated task.
 */
function PlannerTaskRow(props: {
  task: StudyTask;
  onToggle: (task: StudyTask) => void;
  onDelete: (task: StudyTask) => void;
}) {
  const { task } = props;
  // Derived from the course name, so sessions of the same course match. It paints the bar at the
  // left and the open circle; a completed session swaps the circle for a green check but keeps the
  // bar.
  const color = courseColor(task.course);
  const muted = VarkelDesign.readableText(VarkelDesign.muted, VarkelDesign.surface);
  // Names what a tap will do, not the present state: a completed task reads "Mark incomplete". The
  // tooltip, the button's accessible name and the first menu entry share it, so they cannot drift
  // apart.
  const toggleLabel = task.completed ? 'Mark incomplete' : 'Mark complete';
  return (
    <Surface
      padding="8px 10px"
      child={
        <Box data-task-row sx={{ display: 'flex', alignItems: 'center', gap: 1 }}>
          <Box
            aria-hidden
            sx={{ width: 3, height: 38, borderRadius: 999, backgroundColor: color, flex: 'none' }}
          />
          <Tooltip title={toggleLabel}>
            <IconButton aria-label={toggleLabel} size="small" onClick={() => props.onToggle(task)}>
              {task.completed ? (
                <CheckCircleRounded sx={{ color: _green }} />
              ) : (
                <RadioButtonUncheckedRounded sx={{ color }} />
              )}
            </IconButton>
          </Tooltip>
          <Box sx={{ flex: 1, minWidth: 0 }}>
            <Typography
              component="span"
              sx={{
                ...oneLine,
                display: 'block',
                fontWeight: 800,
                fontSize: 13,
                color: VarkelDesign.ink,
                textDecoration: task.completed ? 'line-through' : 'none',
              }}
            >
              {task.title}
            </Typography>
            <Typography
              component="span"
              sx={{ ...oneLine, display: 'block', fontSize: 11, color: muted }}
            >
              {task.course}
            </Typography>
          </Box>
          <Typography
            component="span"
            sx={{ flex: 'none', fontSize: 12, fontWeight: 700, color: muted }}
          >
            {`${task.minutes} min`}
          </Typography>
          <RowMenu
            label="Task options"
            icon={MoreVertRounded}
            entries={[
              { label: toggleLabel, onSelect: () => props.onToggle(task) },
              { label: 'Delete', onSelect: () => props.onDelete(task) },
            ]}
          />
        </Box>
      }
    />
  );
}

/**
 * What the composer hands to WorkspaceService.addTask. It has no id and no completed flag, because
 * the form knows neither.
 */
interface _NewTask {
  course: string;
  date: DateTime;
  minutes: number;
  title: string;
}

// The composer's inputs live only while it is open: a fresh form mounts on every opening.
function TaskComposer(props: {
  /**
   * Only the starting value of the date field. The form copies it into its own state on mount and
   * ignores later changes of the prop.
   */
  date: DateTime;
  courseNames: readonly string[];
  onAdd: (task: _NewTask) => void;
}) {
  // Each entry has a label to show and a value to store, and the two can differ. With no courses
  // the list still offers "General study", stored as "General".
  const choices = composerCourses(props.courseNames);
  // An empty goal does not block adding; the title is passed on exactly as typed, without
  // trimming.
  const [title, setTitle] = useState('');
  // A position in choices, not a course name, starting at the first entry. The select works with
  // strings, so the index is turned into text for it and back into a number on change.
  const [choice, setChoice] = useState(0);
  const [date, setDate] = useState(props.date);
  // Must lie on the slider's grid, which runs from 15 to 120 in steps of 15: 45 is 15 + 2 × 15,
  // the third mark.
  const [minutes, setMinutes] = useState(45);
  const [pickerOpen, setPickerOpen] = useState(false);
  const listState = useLayeredSelect();
  // The form sits on a sheet, so the muted text is matched to the surface colour rather than to
  // the canvas.
  const muted = VarkelDesign.readableText(VarkelDesign.muted, VarkelDesign.surface);
  return (
    <SheetForm title="Plan a study session" maxWidth={560}>
      <Typography sx={{ mt: -1.5, fontSize: 12.5, color: muted }}>
        Keep it specific enough to finish.
      </Typography>
      <TextField
        label="Session goal"
        placeholder="Example: Review quadratic equations"
        autoFocus
        value={title}
        onChange={(event) => setTitle(event.target.value)}
      />
      {/* Entries by position, so two courses of the same name stay two entries. */}
      <TextField
        select
        label="Course"
        slotProps={{ select: listState }}
        value={String(choice)}
        onChange={(event) => setChoice(Number(event.target.value))}
      >
        {choices.map((entry, index) => (
          <MenuItem key={index} value={String(index)}>
            {entry.label}
          </MenuItem>
        ))}
      </TextField>
      <ButtonBase
        aria-label={`Study date, ${longDate(date)}`}
        onClick={() => setPickerOpen(true)}
        sx={{
          display: 'flex',
          gap: 1.25,
          p: 1.5,
          borderRadius: '12px',
          border: `1px solid ${VarkelDesign.border}`,
          justifyContent: 'flex-start',
        }}
      >
        <CalendarMonthOutlined sx={{ color: VarkelDesign.primary }} />
        <Box sx={{ flex: 1, textAlign: 'left' }}>
          <Typography component="span" sx={{ display: 'block', fontSize: 11, color: muted }}>
            Study date
          </Typography>
          <Typography
            component="span"
            sx={{ display: 'block', fontWeight: 700, fontSize: 14, color: VarkelDesign.ink }}
          >
            {longDate(date)}
          </Typography>
        </Box>
        <EditCalendarOutlined sx={{ color: muted }} />
      </ButtonBase>
      <Box sx={{ display: 'flex', alignItems: 'center', gap: 1.5 }}>
        <TimerOutlined aria-hidden sx={{ color: VarkelDesign.primary }} />
        <Slider
          aria-label="Session length"
          min={15}
          max={120}
          step={15}
          marks
          value={minutes}
          valueLabelDisplay="auto"
          valueLabelFormat={(value) => `${Math.round(value)} min`}
          onChange={(_event, value: number | number[]) =>
            setMinutes(typeof value === 'number' ? value : (value[0] ?? 45))
          }
        />
        <Typography
          component="span"
          sx={{
            flex: 'none',
            minWidth: 56,
            textAlign: 'right',
            fontWeight: 700,
            color: VarkelDesign.ink,
          }}
        >
          {`${Math.round(minutes)} min`}
        </Typography>
      </Box>
      <Button
        variant="contained"
        fullWidth
        onClick={() =>
          props.onAdd({
            course: choices[choice]?.value ?? 'General',
            date,
            minutes: Math.round(minutes),
            title,
          })
        }
      >
        Add to planner
      </Button>
      <PlannerDateDialog
        open={pickerOpen}
        title="Study date"
        initial={date}
        range={composerDateRange(DateTime.now())}
        onClose={(picked) => {
          // Closes just the date picker; the composer underneath stays open with its other inputs
          // intact.
          setPickerOpen(false);
          // A pick changes the draft's date and nothing else, and a cancelled dialog keeps the
          // previous one. The workspace hears of the date only when "Add to planner" sends the
          // whole draft.
          if (picked) setDate(picked);
        }}
      />
    </SheetForm>
  );
}
