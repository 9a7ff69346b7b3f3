// The question bank: every stored question, narrowed by a search text and a course chip, with
// adding and editing in the question editor, deleting, the CSV import and a practice exam. The
// list is virtualised, so a bank of 100,000 questions scrolls and filters. An import stores in
// batches under a progress bar, and rows it could not read are reported with their reasons and
// can be saved as a file to fix and import again.
import AddRounded from '@mui/icons-material/AddRounded';
import MoreVert from '@mui/icons-material/MoreVert';
import PlayArrowRounded from '@mui/icons-material/PlayArrowRounded';
import QuizOutlined from '@mui/icons-material/QuizOutlined';
import SearchRounded from '@mui/icons-material/SearchRounded';
import UploadFileOutlined from '@mui/icons-material/UploadFileOutlined';
import {
  Box,
  Button,
  ButtonBase,
  Dialog,
  DialogActions,
  DialogContent,
  DialogTitle,
  IconButton,
  InputAdornment,
  LinearProgress,
  Menu,
  MenuItem,
  Stack,
  TextField,
  Tooltip,
  Typography,
} from '@mui/material';
import { useEffect, useId, useMemo, useRef, useState } from 'react';
import { Virtuoso, type VirtuosoHandle } from 'react-virtuoso';
import { importCountMessage, skippedRowsCsv } from '../../../core/question-csv';
import { BoxStore } from '../../../core/record-store/box-store';
import { VarkelDesign } from '../../../core/theme/varkel-design';
import type { QuestionModel } from '../../../models/question-model';
import { filePicker } from '../../../platform/file-picker';
import { fileSaver } from '../../../platform/file-saver';
import { pushPage, useOverlayLayer, usePageLayer } from '../../../shared/layers/varkel-layer-root';
import { VarkelMessages } from '../../../shared/message-bar';
import { useBoxVersion } from '../../../shared/use-box-version';
import { useStillShown } from '../../../shared/use-still-shown';
import { useConfirmDelete } from './confirm-delete';
import { Locked97QuestionEditorPage } from './locked97-question-editor-page';
import { L97ChoiceChip, L97Empty, L97Scaffold, useL97Palette } from './page-kit';
import {
  bankCourses,
  bankEmptyMessage,
  bankRowDetail,
  matchesBankFilter,
  practiceLabel,
} from './question-bank-rules';
import { importQuestionsCsv, type QuestionImportResult } from './question-import';

export interface Locked97QuestionBankPageProps {
  /**
   * Read once, when the page mounts. Changing it on a page that is already shown does not open the
   * editor.
   */
  readonly openEditorOnStart: boolean;
  /** Starts a practice exam on a course name, or on all courses for none; absent: no button. */
  readonly onStartPractice?: (course: string | undefined) => void;
}

/**
 * The import result together with the name of the file it came from. The name is needed after the
 * import has ended, for the summary line and for naming the file of skipped rows.
 */
interface _Report extends QuestionImportResult {
  readonly fileName: string;
}

/**
 * Drops a trailing .csv in any letter case, so "Biology.CSV" gives "Biology" and the saved file
 * becomes "Biology-skipped.csv". A file named just ".csv" leaves nothing, and "questions" stands
 * in so that the saved name does not start with a dash.
 */
function _stem(name: string): string {
  return name.replace(/\.csv$/i, '') || 'questions';
}

export function Locked97QuestionBankPage({
  openEditorOnStart,
  onStartPractice,
}: Locked97QuestionBankPageProps): React.JSX.Element {
  const page = usePageLayer();
  const p = useL97Palette();
  const ids = useId();
  // Asked again after each wait on this page. The file picker, the import and a deletion can all
  // outlast the page, and state changes or messages from a page the user has left must not appear.
  const stillShown = useStillShown();
  const box = BoxStore.box<QuestionModel>('questions');
  // The number matters as a dependency, not as a value: the box is the same object before and
  // after a change, so the memo below would keep its old list without it.
  const version = useBoxVersion(box);
  const [query, setQuery] = useState('');
  const [courseFilter, setCourseFilter] = useState<string | undefined>(undefined);
  // Undefined means no import is running; a number is the count stored so far. Zero is a running
  // import, which is why the tests compare with undefined and not for truthiness.
  const [importing, setImporting] = useState<number | undefined>(undefined);
  // Set when an import finishes and kept until the next one finishes. The summary row is hidden
  // while an import runs, so old figures do not stand beside the progress bar.
  const [report, setReport] = useState<_Report | undefined>(undefined);
  const [detailsOpen, setDetailsOpen] = useState(false);
  // The hook gives back a function that resolves to the user's answer and the dialog element that
  // asks. The element has to stay in the rendered body for the question to be seen.
  const [confirmDelete, confirmDialog] = useConfirmDelete();
  // Registers the open details dialog as a layer above the page, along with the way to close it.
  // The row menus do the same for themselves.
  useOverlayLayer(detailsOpen, () => setDetailsOpen(false));

  // eslint-disable-next-line react-hooks/exhaustive-deps -- the box changes in place; its version says when
  const all = useMemo(() => box.values, [box, version]);
  // Taken from all questions and not from the filtered ones. Otherwise choosing one course would
  // remove the chips of the others and leave no direct way across.
  const courses = useMemo(() => bankCourses(all), [all]);
  // Filtering keeps the box's order. The memo spares a full pass over a large bank when something
  // unrelated changes, such as the import count or an opened dialog.
  const shown = useMemo(
    () => all.filter((question) => matchesBankFilter(question, query, courseFilter)),
    [all, query, courseFilter],
  );
  // A new search or course shows its first matches, not the place the old list was scrolled to.
  const listRef = useRef<VirtuosoHandle>(null);
  // While nothing matches, the list is not mounted and the ref is null, hence the optional call.
  // Box changes are left out of the dependencies on purpose: editing or deleting a question far
  // down must not throw the user back to the top.
  useEffect(() => {
    listRef.current?.scrollToIndex(0);
  }, [query, courseFilter]);

  // One way in for both uses: with a question the editor changes it, without one it adds a new
  // one. Callers in click handlers wrap it in an arrow function, since passing it directly would
  // hand over the click event as the question.
  const showEditor = (question?: QuestionModel) =>
    pushPage(<Locked97QuestionEditorPage question={question} />);

  // Waits for an animation frame so this page is in place before the editor is pushed on top of
  // it. The cleanup cancels the frame if the page goes away first, and it also keeps React's
  // double run of effects in development from opening two editors.
  useEffect(() => {
    if (!openEditorOnStart) return;
    const frame = requestAnimationFrame(() => void showEditor());
    return () => cancelAnimationFrame(frame);
    // Only after the first frame of this page.
    // eslint-disable-next-line react-hooks/exhaustive-deps
  }, []);

  const deleteQuestion = async (question: QuestionModel) => {
    // The order counts. The confirmation comes first, and the box is checked after it, because the
    // question may have left its box while the dialog was open; in that case there is nothing to
    // delete.
    if (!(await confirmDelete('Delete this question?')) || !question.box) return;
    try {
      // The list is not touched here. The deletion changes the box, its version moves on, and the
      // memos above rebuild the list, the chips and the row numbers.
      await question.delete();
    } catch {
      if (stillShown()) VarkelMessages.show('The question could not be deleted.');
    }
  };

  // Runs in stages: pick a file, mark the page busy, store the rows, then report. Leaving the page
  // does not cancel an import under way; it just stops the page from updating or showing messages.
  const importCsv = async () => {
    if (importing !== undefined) return;
    let picked;
    try {
      picked = await filePicker().pickFile({ extensions: ['csv'] });
    } catch {
      // Nothing has been marked busy yet, so returning here leaves no state to undo.
      return;
    }
    // Covers a picker closed without a choice, a file that came without its bytes, and a page left
    // while the picker was open.
    if (!picked?.bytes || !stillShown()) return;
    setImporting(0);
    try {
      // The callback receives the count stored so far. It can fire after the page has gone, so it
      // checks before setting state.
      const result = await importQuestionsCsv(picked.bytes, box, (stored) => {
        if (stillShown()) setImporting(stored);
      });
      if (!stillShown()) return;
      setReport({ ...result, fileName: picked.name });
      // The same wording is built again for the summary row, so the passing message and the
      // lasting line agree on the counts.
      VarkelMessages.show(importCountMessage(result.stored, picked.name, result.rejected.length));
    } catch (error) {
      if (stillShown()) VarkelMessages.show(error);
    } finally {
      // Runs after success, failure and the early return alike, so the import buttons cannot stay
      // disabled after an error.
      if (stillShown()) setImporting(undefined);
    }
  };

  // Writes all rejected rows, whereas the details dialog lists at most the first 500 to keep the
  // page responsive. With 620 rejected rows the dialog adds "and 120 more" and the file holds the
  // full 620.
  const downloadSkipped = () => {
    if (!report) return;
    const text = skippedRowsCsv(report.header, report.rejected);
    fileSaver().saveFile(
      `${_stem(report.fileName)}-skipped.csv`,
      new Blob([text], { type: 'text/csv;charset=utf-8' }),
    );
  };

  const busy = importing !== undefined;
  // The body is a column of full height in which just the list area grows. The virtualised list
  // needs a bounded height to know which rows to mount, so the rows around it are kept from
  // shrinking or stretching, and 240 pixels is the least it gets. The span around the import
  // button is there for the tooltip, because a disabled button sends no pointer events.
  return (
    <L97Scaffold
      title="Question Bank"
      onBack={page.close}
      action={
        <>
          <Tooltip title="Import CSV questions">
            <span>
              <IconButton
                aria-label="Import CSV questions"
                disabled={busy}
                onClick={() => void importCsv()}
                sx={{ color: 'inherit' }}
              >
                <UploadFileOutlined />
              </IconButton>
            </span>
          </Tooltip>
          <Tooltip title="Add question">
            <IconButton
              aria-label="Add question"
              onClick={() => void showEditor()}
              sx={{ color: 'inherit' }}
            >
              <AddRounded />
            </IconButton>
          </Tooltip>
        </>
      }
      body={
        <Stack
          sx={{
            height: '100%',
            maxWidth: 760,
            mx: 'auto',
            p: 2,
            gap: 1.5,
            boxSizing: 'border-box',
          }}
        >
          <TextField
            size="small"
            placeholder="Search questions…"
            value={query}
            onChange={(event) => setQuery(event.target.value)}
            slotProps={{
              htmlInput: { 'aria-label': 'Search questions…' },
              input: {
                startAdornment: (
                  <InputAdornment position="start">
                    <SearchRounded />
                  </InputAdornment>
                ),
              },
            }}
          />
          {courses.length > 0 ? (
            <Box
              role="group"
              aria-label="Course"
              sx={{ display: 'flex', gap: 1, overflowX: 'auto', pb: 0.5, flex: '0 0 auto' }}
            >
              {[undefined, ...courses].map((course) => {
                // Undefined stands for all courses, both in the list of chips and in the filter,
                // so one comparison marks the right chip. Its key begins with a null character so
                // that it cannot clash with a course that is itself called "all".
                return (
                  <L97ChoiceChip
                    key={course ?? '\u0000all'}
                    label={course ?? 'All'}
                    selected={course === courseFilter}
                    onClick={() => setCourseFilter(course)}
                  />
                );
              })}
            </Box>
          ) : null}
          {busy ? (
            <Box role="status">
              <Typography sx={{ fontSize: 12, fontWeight: 800 }}>Importing questions…</Typography>
              <LinearProgress aria-label="Importing questions…" sx={{ mt: 0.5 }} />
            </Box>
          ) : null}
          {report && report.rejected.length > 0 && !busy ? (
            <Stack direction="row" sx={{ alignItems: 'center', gap: 1 }}>
              <Typography sx={{ flex: 1, fontSize: 12, color: p.mutedText }}>
                {importCountMessage(report.stored, report.fileName, report.rejected.length)}
              </Typography>
              <Button
                size="small"
                onClick={() => setDetailsOpen(true)}
                sx={{ color: p.accentText }}
              >
                Details
              </Button>
            </Stack>
          ) : null}
          <Box sx={{ flex: 1, minHeight: 240 }}>
            {shown.length === 0 ? (
              <L97Empty
                icon={<QuizOutlined />}
                title="No matching questions"
                message={bankEmptyMessage(all.length)}
                actionLabel="Add question"
                onAction={() => void showEditor()}
              />
            ) : (
              <Virtuoso
                ref={listRef}
                data={shown}
                aria-label="Questions"
                style={{ height: '100%' }}
                computeItemKey={(_index, question) => String(question.key)}
                itemContent={(index, question) => (
                  <QuestionRow
                    position={index + 1}
                    question={question}
                    onEdit={() => void showEditor(question)}
                    onDelete={() => void deleteQuestion(question)}
                  />
                )}
              />
            )}
          </Box>
          <Stack direction="row" sx={{ gap: 1, flex: '0 0 auto' }}>
            <Button
              variant="outlined"
              startIcon={<AddRounded />}
              onClick={() => void showEditor()}
              sx={{ flex: 1 }}
            >
              Add Question
            </Button>
            <Button
              variant="contained"
              startIcon={<UploadFileOutlined />}
              disabled={busy}
              onClick={() => void importCsv()}
              sx={{ flex: 1 }}
            >
              Import Questions
            </Button>
          </Stack>
          {shown.length > 0 && onStartPractice ? (
            <Button
              variant="outlined"
              fullWidth
              startIcon={<PlayArrowRounded />}
              onClick={() => onStartPractice(courseFilter)}
              sx={{ flex: '0 0 auto' }}
            >
              {practiceLabel(courseFilter)}
            </Button>
          ) : null}
          {confirmDialog}
          <Dialog
            open={detailsOpen}
            onClose={() => setDetailsOpen(false)}
            aria-labelledby={`${ids}-details`}
            fullWidth
          >
            <DialogTitle id={`${ids}-details`}>Skipped rows</DialogTitle>
            <DialogContent>
              <Box component="ul" sx={{ m: 0, pl: 2.5, maxHeight: 320, overflow: 'auto' }}>
                {report?.rejected.slice(0, 500).map((row) => (
                  <li key={row.line}>
                    <Typography
                      sx={{ fontSize: 13 }}
                    >{`Line ${row.line}: ${row.reason}`}</Typography>
                  </li>
                ))}
              </Box>
              {report && report.rejected.length > 500 ? (
                <Typography sx={{ fontSize: 12, mt: 1, color: p.mutedText }}>
                  {`and ${report.rejected.length - 500} more in the file of skipped rows.`}
                </Typography>
              ) : null}
            </DialogContent>
            <DialogActions>
              <Button onClick={downloadSkipped}>Download skipped rows</Button>
              <Button variant="contained" onClick={() => setDetailsOpen(false)}>
                Close
              </Button>
            </DialogActions>
          </Dialog>
        </Stack>
      }
    />
  );
}

interface QuestionRowProps {
  /**
   * Counted from 1 within the list as filtered, not a stored number. The same question can be 57
   * in the full bank and 3 after a search.
   */
  readonly position: number;
  readonly question: QuestionModel;
  readonly onEdit: () => void;
  readonly onDelete: () => void;
}

/**
 * Editing has two ways in, the row itself and its menu; deleting has just the menu. The row does
 * neither itself but calls back to the page, which owns the editor and the confirmation.
 */
function QuestionRow({
  position,
  question,
  onEdit,
  onDelete,
}: QuestionRowProps): React.JSX.Element {
  const p = useL97Palette();
  // Holds the button the menu hangs from and doubles as the open flag, so the menu cannot be open
  // without a place to attach to. Each row has its own, and it is lost when the list unmounts the
  // row on scrolling away.
  const [menuAnchor, setMenuAnchor] = useState<HTMLElement | undefined>(undefined);
  useOverlayLayer(menuAnchor !== undefined, () => setMenuAnchor(undefined));
  // Closes the menu before acting, because both actions bring up something new: the editor page or
  // the delete confirmation. Left open, the menu would stay as a layer beneath them.
  const choose = (action: () => void) => {
    setMenuAnchor(undefined);
    action();
  };
  // The gap between rows is padding on the outer box and not a margin, since Virtuoso measures
  // item heights without margins and would misjudge the scroll height. The menu button is a
  // sibling of the large row button, not its child: buttons may not be nested, and a click on the
  // menu would also open the editor.
  return (
    <Box sx={{ pb: 1 }}>
      <Box
        sx={{
          display: 'flex',
          alignItems: 'center',
          borderRadius: '18px',
          border: `1px solid ${p.border}`,
          backgroundColor: p.surface,
        }}
      >
        <ButtonBase
          onClick={onEdit}
          sx={{
            flex: 1,
            minWidth: 0,
            display: 'flex',
            alignItems: 'flex-start',
            // ButtonBase centres its content, which would indent short questions further.
            justifyContent: 'flex-start',
            gap: 1.5,
            p: '14px',
            textAlign: 'start',
            font: 'inherit',
          }}
        >
          <Box
            aria-hidden
            sx={{
              width: 26,
              height: 26,
              flex: '0 0 auto',
              borderRadius: '50%',
              display: 'grid',
              placeItems: 'center',
              fontSize: 11,
              fontWeight: 900,
              backgroundColor: VarkelDesign.withOpacity(p.accent, 0.1),
              color: p.accentText,
            }}
          >
            {position}
          </Box>
          <Box sx={{ minWidth: 0 }}>
            <Typography
              sx={{
                fontWeight: 800,
                color: VarkelDesign.ink,
                display: '-webkit-box',
                WebkitLineClamp: 2,
                WebkitBoxOrient: 'vertical',
                overflow: 'hidden',
              }}
            >
              {question.question}
            </Typography>
            <Typography noWrap sx={{ fontSize: 12, color: p.mutedText }}>
              {bankRowDetail(question)}
            </Typography>
          </Box>
        </ButtonBase>
        <IconButton
          aria-label="Question actions"
          aria-haspopup="menu"
          onClick={(event) => setMenuAnchor(event.currentTarget)}
          sx={{ mr: 0.5 }}
        >
          <MoreVert />
        </IconButton>
        <Menu
          anchorEl={menuAnchor}
          open={menuAnchor !== undefined}
          onClose={() => setMenuAnchor(undefined)}
        >
          <MenuItem onClick={() => choose(onEdit)}>Edit</MenuItem>
          <MenuItem onClick={() => choose(onDelete)}>Delete</MenuItem>
        </Menu>
      </Box>
    </Box>
  );
}
