// The chat screen's sheets and dialog: the attachment sheet with its tiles, the lecture picker
// and the delete confirmation. Each gives its choice on the tap itself, so a file chooser the
// choice opens still runs within the learner's tap; each sits on the app's layer stack.
import { useSyncExternalStore, type ReactNode } from 'react';
import {
  Box,
  Button,
  ButtonBase,
  Dialog,
  DialogActions,
  DialogContent,
  DialogContentText,
  DialogTitle,
  Divider,
  Drawer,
  Typography,
} from '@mui/material';
import type { SvgIconComponent } from '@mui/icons-material';
import AccountTreeOutlined from '@mui/icons-material/AccountTreeOutlined';
import CameraAltOutlined from '@mui/icons-material/CameraAltOutlined';
import ChevronRightRounded from '@mui/icons-material/ChevronRightRounded';
import GraphicEqRounded from '@mui/icons-material/GraphicEqRounded';
import HourglassEmptyRounded from '@mui/icons-material/HourglassEmptyRounded';
import ImageOutlined from '@mui/icons-material/ImageOutlined';
import MenuBookRounded from '@mui/icons-material/MenuBookRounded';
import OndemandVideoOutlined from '@mui/icons-material/OndemandVideoOutlined';
import PictureAsPdfOutlined from '@mui/icons-material/PictureAsPdfOutlined';
import UploadFileOutlined from '@mui/icons-material/UploadFileOutlined';
import { VarkelDesign } from '../../core/theme/varkel-design';
import type { LectureDocumentModel } from '../../models/lecture-document-model';
import { LectureDocumentService } from '../../services/lecture-document-service';
import { useOverlayLayer } from '../../shared/layers/varkel-layer-root';
import type { AttachmentAction } from './ai-conversation-workspace-controller';
import { lecturePickerEmptyText, lecturePickerRows } from './ai-conversation-workspace-rules';

/**
 * One CSS color serves both parts: the icon takes it in full and the tile behind it gets the same
 * color at 12% over transparent, so a caller never picks a matching background. The icon is hidden
 * from screen readers because the title beside it already names the choice.
 */
function _SheetIcon({ icon: Icon, color }: { icon: SvgIconComponent; color: string }) {
  return (
    <Box
      aria-hidden
      sx={{
        width: 40,
        height: 40,
        flex: 'none',
        borderRadius: '12px',
        display: 'grid',
        placeItems: 'center',
        backgroundColor: `color-mix(in srgb, ${color} 12%, transparent)`,
        color,
      }}
    >
      <Icon sx={{ fontSize: 20 }} />
    </Box>
  );
}

/** A bottom sheet with a drag handle on the app's layer stack; Back closes it. */
export function BottomSheet({
  open,
  onClose,
  labelledBy,
  height,
  children,
}: {
  open: boolean;
  onClose: () => void;
  /**
   * The id of a heading that `children` must render. The sheet draws no title itself, so without
   * that element the dialog has no accessible name.
   */
  labelledBy: string;
  /**
   * Left out, the content decides the height, up to the 92% limit. A fixed value such as the
   * lecture picker's "72%" keeps the sheet the same size however short its list is.
   */
  height?: string;
  children: ReactNode;
}) {
  // Called on each render, open or not, because React needs the same hooks in the same order;
  // `open` tells the layer stack whether the sheet counts. It gets the same `onClose` as the
  // drawer, so Back and a tap on the backdrop end in one place.
  useOverlayLayer(open, onClose);
  return (
    <Drawer
      anchor="bottom"
      open={open}
      onClose={onClose}
      slotProps={{
        paper: {
          role: 'dialog',
          'aria-modal': true,
          'aria-labelledby': labelledBy,
          sx: {
            borderTopLeftRadius: 24,
            borderTopRightRadius: 24,
            backgroundColor: VarkelDesign.surface,
            backgroundImage: 'none',
            maxHeight: '92%',
            height,
            paddingBottom: 'env(safe-area-inset-bottom)',
            boxSizing: 'border-box',
          },
        },
      }}
    >
      {/* The theme draws the drag handle of every bottom sheet. */}
      {children}
    </Drawer>
  );
}

interface _Choice {
  readonly icon: SvgIconComponent;
  readonly color: string;
  readonly title: string;
  readonly subtitle: string;
  /**
   * 'camera' stands outside `AttachmentAction` because it is never handed to `onChoose`: the
   * tile's tap handler catches it and calls `onCamera` instead.
   */
  readonly action: AttachmentAction | 'camera';
}

/**
 * The tiles appear in this order. The title is also the React key, so two choices must not share
 * one; the color could not serve, since Camera and Code repository have the same.
 */
const _choices: readonly _Choice[] = [
  {
    icon: CameraAltOutlined,
    color: '#7C3AED',
    title: 'Camera',
    subtitle: 'Take a photo and ask Varkel about it',
    action: 'camera',
  },
  {
    icon: ImageOutlined,
    color: '#09B8C8',
    title: 'Image',
    subtitle: 'Diagram, screenshot or photo',
    action: 'smartImage',
  },
  {
    icon: OndemandVideoOutlined,
    color: '#B44BFF',
    title: 'Video',
    subtitle: 'Lecture clip or demonstration',
    action: 'smartVideo',
  },
  {
    icon: GraphicEqRounded,
    color: '#D97706',
    title: 'Audio',
    subtitle: 'Recording or spoken explanation',
    action: 'smartAudio',
  },
  {
    icon: UploadFileOutlined,
    color: '#12A46F',
    title: 'Smart file',
    subtitle: 'PDF, text, CSV or JSON',
    action: 'smartDocument',
  },
  {
    icon: AccountTreeOutlined,
    color: '#7C3AED',
    title: 'Code repository',
    subtitle: 'ZIP project for inspect, edit and verify',
    action: 'smartRepository',
  },
];

/**
 * The width follows the screen between two limits: a 260 px wide screen gives 260 - 48 = 212 px,
 * and from 278 px upwards a tile stays at 230 px and more of them fit on a line. A long subtitle
 * is cut after two lines, so the tiles keep a similar height.
 */
function _AttachmentChoice({ choice, onTap }: { choice: _Choice; onTap: () => void }) {
  return (
    <ButtonBase
      onClick={onTap}
      sx={{
        width: 'clamp(150px, calc(100vw - 48px), 230px)',
        borderRadius: '18px',
        border: `1px solid ${VarkelDesign.border}`,
        padding: 1.5,
        display: 'flex',
        flexDirection: 'column',
        alignItems: 'flex-start',
        gap: 1,
        textAlign: 'left',
      }}
    >
      <_SheetIcon icon={choice.icon} color={choice.color} />
      <Typography sx={{ fontWeight: 800, fontSize: 15, color: VarkelDesign.ink }}>
        {choice.title}
      </Typography>
      <Typography
        sx={{
          fontSize: 12.5,
          color: VarkelDesign.inkSoft,
          display: '-webkit-box',
          WebkitLineClamp: 2,
          WebkitBoxOrient: 'vertical',
          overflow: 'hidden',
        }}
      >
        {choice.subtitle}
      </Typography>
    </ButtonBase>
  );
}

/**
 * The full-width row used by both the attachment sheet and the lecture list. The text column has
 * `minWidth: 0` so that a long title wraps or shrinks instead of pushing `trailing` out of the
 * row.
 */
function _SheetRow({
  icon,
  color,
  title,
  subtitle,
  onTap,
  disabled = false,
  trailing,
}: {
  icon: SvgIconComponent;
  color: string;
  title: string;
  subtitle: string;
  onTap?: () => void;
  /**
   * A disabled row is dimmed and its button takes no taps, so a caller may pass `onTap` in any
   * case, as the lecture list does for lectures that are not selectable.
   */
  disabled?: boolean;
  trailing?: ReactNode;
}) {
  return (
    <ButtonBase
      onClick={onTap}
      disabled={disabled}
      sx={{
        width: '100%',
        display: 'flex',
        gap: 1.5,
        alignItems: 'center',
        padding: 1.25,
        borderRadius: '14px',
        textAlign: 'left',
        opacity: disabled ? 0.75 : 1,
      }}
    >
      <_SheetIcon icon={icon} color={color} />
      <Box sx={{ flex: 1, minWidth: 0 }}>
        <Typography sx={{ fontWeight: 700, color: VarkelDesign.ink }}>{title}</Typography>
        <Typography sx={{ fontSize: 13, color: VarkelDesign.inkSoft }}>{subtitle}</Typography>
      </Box>
      {trailing}
    </ButtonBase>
  );
}

/** The attachment sheet; `onChoose` runs on the tap, `onCamera` starts the capture on the tap. */
export function AttachmentSheet({
  open,
  onChoose,
  onCamera,
  onClose,
}: {
  open: boolean;
  /**
   * Also receives 'uploadLecturePdf' and 'chooseExistingLecture' from the two rows under the
   * tiles; these are not in `_choices`. A choice does not call `onClose`, so the owner of `open`
   * has to close the sheet.
   */
  onChoose: (action: AttachmentAction) => void;
  onCamera: () => void;
  onClose: () => void;
}) {
  return (
    <BottomSheet open={open} onClose={onClose} labelledBy="attachment-sheet-title">
      <Box
        sx={{
          padding: 2.5,
          overflowY: 'auto',
          maxWidth: 760,
          width: '100%',
          marginX: 'auto',
          boxSizing: 'border-box',
        }}
      >
        <Typography
          id="attachment-sheet-title"
          component="h2"
          sx={{ fontSize: 20, fontWeight: 900, color: VarkelDesign.ink }}
        >
          Add intelligence context
        </Typography>
        <Typography sx={{ marginTop: 0.75, color: VarkelDesign.inkSoft, fontSize: 14 }}>
          Take a photo, paste a screenshot or copied file, use a persistent lecture, or attach media
          and repository context.
        </Typography>
        <Box sx={{ display: 'flex', flexWrap: 'wrap', gap: '10px', marginTop: 2 }}>
          {_choices.map((choice) => (
            <_AttachmentChoice
              key={choice.title}
              choice={choice}
              onTap={() => {
                const action = choice.action;
                // The comparison also narrows the type: in the else branch `action` can only be an
                // `AttachmentAction`. A tap on Image gives `onChoose('smartImage')`, a tap on
                // Camera gives `onCamera()` and no action. Both run directly in the click, with no
                // await before them.
                if (action === 'camera') onCamera();
                else onChoose(action);
              }}
            />
          ))}
        </Box>
        <Divider sx={{ marginY: 2 }} />
        <_SheetRow
          icon={PictureAsPdfOutlined}
          color="#B44BFF"
          title="Build a persistent lecture source"
          subtitle="Extract, chunk and keep a PDF connected to this conversation"
          onTap={() => onChoose('uploadLecturePdf')}
        />
        <_SheetRow
          icon={MenuBookRounded}
          color="#09B8C8"
          title="Choose an existing lecture"
          subtitle="Attach one from your processed library"
          onTap={() => onChoose('chooseExistingLecture')}
        />
        <Typography sx={{ marginTop: 1.5, fontSize: 12.5, color: VarkelDesign.inkSoft }}>
          Smart one-message uploads are limited to 24 MB in this local build.
        </Typography>
      </Box>
    </BottomSheet>
  );
}

/**
 * A function and not a constant, so the box is looked up when a component subscribes and not when
 * this module loads.
 */
const _lectureBox = () => LectureDocumentService.box.observe();

/**
 * The hook's own result is dropped; it is there to re-render the component when the revision
 * changes. The revision works as the snapshot because React compares snapshots by identity, and a
 * list built afresh on each call would look like a change each time and render without end.
 */
function useLectures(): readonly LectureDocumentModel[] {
  // The list follows every change of the lecture box while the sheet is open.
  useSyncExternalStore(
    (onChange) => _lectureBox().subscribe(onChange),
    () => LectureDocumentService.box.revision,
  );
  // Read during the render that the new revision caused, so the list matches the box at that
  // moment.
  return LectureDocumentService.getAllDocuments();
}

// Not exported; named without the private mark because hook rules need a capital letter.
function LectureList({ onChoose }: { onChoose: (lecture: LectureDocumentModel) => void }) {
  // The hook runs before the early return below. Moved after it, the number of hooks would change
  // when the first lecture arrives, which React does not allow.
  const rows = lecturePickerRows(useLectures());
  // Only a list without rows shows the text. Lectures that cannot be selected yet still count as
  // rows and appear dimmed, with an hourglass and without the arrow.
  if (rows.length === 0) {
    return (
      <Box sx={{ flex: 1, display: 'grid', placeItems: 'center', padding: 3 }}>
        <Typography sx={{ textAlign: 'center', color: VarkelDesign.inkSoft }}>
          {lecturePickerEmptyText}
        </Typography>
      </Box>
    );
  }
  // This box scrolls, not the sheet, so the heading above it stays in view. A tap hands over the
  // whole lecture model, not just its id.
  return (
    <Box
      sx={{
        flex: 1,
        overflowY: 'auto',
        display: 'flex',
        flexDirection: 'column',
        gap: 1,
        paddingX: 1.5,
        paddingBottom: 2,
      }}
    >
      {rows.map((row) => (
        <_SheetRow
          key={row.lecture.id}
          icon={row.selectable ? MenuBookRounded : HourglassEmptyRounded}
          color={row.selectable ? '#09B8C8' : '#8A8FA3'}
          title={row.lecture.title}
          subtitle={row.subtitle}
          disabled={!row.selectable}
          onTap={() => onChoose(row.lecture)}
          trailing={
            row.selectable ? (
              <ChevronRightRounded sx={{ color: VarkelDesign.inkSoft }} />
            ) : undefined
          }
        />
      ))}
    </Box>
  );
}

/** The lecture picker: 72% of the screen high; only processed lectures can be chosen. */
export function LecturePickerSheet({
  open,
  onChoose,
  onClose,
}: {
  open: boolean;
  onChoose: (lecture: LectureDocumentModel) => void;
  onClose: () => void;
}) {
  // The list is mounted only while `open` is true, so a closed picker neither reads the lectures
  // nor listens to the box. It goes away as soon as closing starts, while the sheet of fixed
  // height slides out.
  return (
    <BottomSheet open={open} onClose={onClose} labelledBy="lecture-picker-title" height="72%">
      <Box
        sx={{
          display: 'flex',
          flexDirection: 'column',
          height: '100%',
          minHeight: 0,
          maxWidth: 760,
          width: '100%',
          marginX: 'auto',
        }}
      >
        <Typography
          id="lecture-picker-title"
          component="h2"
          sx={{
            fontSize: 20,
            fontWeight: 900,
            padding: 2.5,
            paddingBottom: 1.5,
            color: VarkelDesign.ink,
          }}
        >
          Choose a lecture
        </Typography>
        {open && <LectureList onChoose={onChoose} />}
      </Box>
    </BottomSheet>
  );
}

/** "Delete conversation?": Delete closes with true, Cancel and dismissing with false. */
export function DeleteConversationDialog({
  open,
  title,
  onClose,
}: {
  open: boolean;
  title: string;
  /**
   * Called once per way out, with true from the Delete button alone. The dialog does not hide
   * itself or delete anything; its owner does both after this call.
   */
  onClose: (confirmed: boolean) => void;
}) {
  // The wrapper is needed here and on the dialog: Material UI calls its close handler with an
  // event, and passed straight to `onClose` that event would arrive as `confirmed` and count as
  // true.
  useOverlayLayer(open, () => onClose(false));
  return (
    <Dialog open={open} onClose={() => onClose(false)} aria-labelledby="delete-conversation-title">
      <DialogTitle id="delete-conversation-title">Delete conversation?</DialogTitle>
      <DialogContent>
        <DialogContentText sx={{ color: VarkelDesign.inkSoft }}>
          {`“${title}” will be removed permanently.`}
        </DialogContentText>
      </DialogContent>
      <DialogActions>
        <Button variant="outlined" onClick={() => onClose(false)}>
          Cancel
        </Button>
        <Button variant="contained" color="error" onClick={() => onClose(true)}>
          Delete
        </Button>
      </DialogActions>
    </Dialog>
  );
}
