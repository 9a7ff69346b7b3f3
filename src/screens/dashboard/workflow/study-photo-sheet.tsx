// Picking a study photo (the profile picture, a course photo): a bottom sheet of sources, then
// the pick within the sheet's tap (a chooser opens only within a tap), awaited once the sheet
// has closed. Every failure ends in "nothing to change" for the caller, with a message where
// the learner needs one.
import CameraAltOutlined from '@mui/icons-material/CameraAltOutlined';
import DeleteOutlined from '@mui/icons-material/DeleteOutlined';
import PhotoLibraryOutlined from '@mui/icons-material/PhotoLibraryOutlined';
import {
  Drawer,
  List,
  ListItem,
  ListItemButton,
  ListItemIcon,
  ListItemText,
  Typography,
} from '@mui/material';
import { useCallback, useRef, useState, type ReactNode } from 'react';
import {
  pickVarkelImage,
  varkelCameraAvailable,
  type VarkelPickedImage,
} from '../../../services/varkel-image-picker';
import { useOverlayLayer } from '../../../shared/layers/varkel-layer-root';
import { VarkelMessages } from '../../../shared/message-bar';
import { useStillShown } from '../../../shared/use-still-shown';
import {
  studyPhotoEntries,
  studyPhotoFailureMessage,
  studyPhotoMaxSide,
  studyPhotoOutcome,
  studyPhotoQuality,
  type StudyPhotoEntry,
  type StudyPhotoResult,
} from './study-photo-rules';

/**
 * How the sheet was answered. The pick carries a promise that is already running, because the
 * picker starts inside the tap; undefined means the sheet was dismissed.
 */
type _Selection =
  | { readonly kind: 'pick'; readonly picked: Promise<VarkelPickedImage | undefined> }
  | { readonly kind: 'remove' }
  | undefined;

/**
 * selfie is kept beside the entries so that a tap uses the value of the call that opened this
 * sheet.
 */
interface _SheetState {
  readonly entries: readonly StudyPhotoEntry[];
  readonly selfie: boolean;
}

/**
 * There is no icon for a note, which is drawn as plain text and cannot be tapped.
 */
const _icons: Record<string, ReactNode> = {
  camera: <CameraAltOutlined />,
  library: <PhotoLibraryOutlined />,
  remove: <DeleteOutlined />,
};

/**
 * The caller must render the returned element as well as call the function: without it the sheet
 * never appears and the promise stays pending. The promise gives undefined for no change, and a
 * result with removed set to true when the photo is to be cleared.
 */
export function useStudyPhotoPicker(): [
  pickStudyPhoto: (hasPhoto: boolean, selfie: boolean) => Promise<StudyPhotoResult | undefined>,
  sheet: ReactNode,
] {
  const stillShown = useStillShown();
  const [sheet, setSheet] = useState<_SheetState | undefined>(undefined);
  // The resolver of the call now waiting on the sheet, or undefined when none waits. A ref keeps
  // it across renders without causing one.
  const settle = useRef<((selection: _Selection) => void) | undefined>(undefined);
  // The single way a sheet is answered. The resolver is taken out before it is called, so a second
  // close, such as a dismissal after a choice, finds nothing to settle and cannot change the
  // answer.
  const close = useCallback((selection: _Selection) => {
    const resolve = settle.current;
    settle.current = undefined;
    setSheet(undefined);
    resolve?.(selection);
  }, []);
  useOverlayLayer(sheet !== undefined, () => close(undefined));

  const pickStudyPhoto = useCallback(
    async (hasPhoto: boolean, selfie: boolean): Promise<StudyPhotoResult | undefined> => {
      // A failed check counts as no camera, so the sheet still opens, offering the library and the
      // note.
      const camera = await varkelCameraAvailable().catch(() => false);
      if (!stillShown()) return undefined;
      // A newer call ends an older one still waiting, as if it had been dismissed. This must come
      // before the new resolver is stored, or the older promise would never settle.
      settle.current?.(undefined);
      // The executor runs synchronously, so the resolver is in place before the sheet can be drawn
      // and tapped.
      const selection = await new Promise<_Selection>((resolve) => {
        settle.current = resolve;
        setSheet({ entries: studyPhotoEntries(camera, hasPhoto, selfie), selfie });
      });
      if (!selection) return undefined;
      // Removal has no bytes, so only the removed flag tells it apart from an empty result.
      if (selection.kind === 'remove') return { bytes: undefined, name: undefined, removed: true };
      let picked: VarkelPickedImage | undefined;
      try {
        // The sheet has closed by now while the picker may still be open. A refusal or failure of
        // the picker surfaces here, and its message is skipped if the owner is no longer shown.
        picked = await selection.picked;
      } catch (error) {
        if (stillShown()) VarkelMessages.show(studyPhotoFailureMessage(error));
        return undefined;
      }
      const outcome = studyPhotoOutcome(picked);
      if (outcome.kind === 'message') {
        if (stillShown()) VarkelMessages.show(outcome.message);
        return undefined;
      }
      // A cancelled pick and an empty image both arrive as none and leave the current photo alone.
      return outcome.kind === 'result' ? outcome.result : undefined;
    },
    [stillShown],
  );

  // Must stay synchronous up to the picker call: an await before it could lose the browser's
  // permission to open a chooser.
  const choose = (entry: StudyPhotoEntry, selfie: boolean) => {
    if (entry.kind === 'remove') {
      close({ kind: 'remove' });
      return;
    }
    // Started inside the tap, before the sheet closes, so the chooser may open.
    const picked = pickVarkelImage({
      imageQuality: studyPhotoQuality,
      preferFront: selfie,
      source: entry.kind === 'camera' ? 'camera' : 'gallery',
      maxWidth: studyPhotoMaxSide,
      maxHeight: studyPhotoMaxSide,
      asJpeg: true,
    });
    // The promise is passed on without waiting, so the sheet closes at once and pickStudyPhoto
    // handles the result.
    close({ kind: 'pick', picked });
  };

  const element = (
    <Drawer
      anchor="bottom"
      open={sheet !== undefined}
      onClose={() => close(undefined)}
      slotProps={{
        paper: {
          'aria-label': 'Choose a photo',
          sx: {
            borderTopLeftRadius: 20,
            borderTopRightRadius: 20,
            pb: 'env(safe-area-inset-bottom)',
          },
        } as object,
      }}
    >
      <List>
        {sheet?.entries.map((entry) =>
          entry.kind === 'note' ? (
            <ListItem key={entry.kind}>
              <Typography variant="body2" sx={{ color: 'text.secondary', fontSize: 12 }}>
                {entry.title}
              </Typography>
            </ListItem>
          ) : (
            <ListItem key={entry.kind} disablePadding>
              <ListItemButton onClick={() => choose(entry, sheet.selfie)}>
                <ListItemIcon>{_icons[entry.kind]}</ListItemIcon>
                <ListItemText primary={entry.title} secondary={entry.subtitle} />
              </ListItemButton>
            </ListItem>
          ),
        )}
      </List>
    </Drawer>
  );
  return [pickStudyPhoto, element];
}
