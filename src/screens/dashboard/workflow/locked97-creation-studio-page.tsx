// The creation studio: six tools (notes and a mind map through Ask, questions, flashcards, and
// the image and video generators) and the latest creations. It keeps nothing between visits;
// every opening asks the backend again. Only links CreationStudioService.canOpen allows open.
import AccountTreeOutlined from '@mui/icons-material/AccountTreeOutlined';
import AutoAwesomeRounded from '@mui/icons-material/AutoAwesomeRounded';
import ChevronRightRounded from '@mui/icons-material/ChevronRightRounded';
import CloudOffOutlined from '@mui/icons-material/CloudOffOutlined';
import EditNoteRounded from '@mui/icons-material/EditNoteRounded';
import ImageOutlined from '@mui/icons-material/ImageOutlined';
import OpenInNewRounded from '@mui/icons-material/OpenInNewRounded';
import QuizOutlined from '@mui/icons-material/QuizOutlined';
import RefreshRounded from '@mui/icons-material/RefreshRounded';
import StyleOutlined from '@mui/icons-material/StyleOutlined';
import VideoLibraryOutlined from '@mui/icons-material/VideoLibraryOutlined';
import {
  Box,
  ButtonBase,
  CircularProgress,
  Divider,
  IconButton,
  Stack,
  Tooltip,
  Typography,
} from '@mui/material';
import { Fragment, useCallback, useEffect, useRef, useState, type ReactNode } from 'react';
import { openExternalLink } from '../../../platform/links';
import {
  CreationStudioService,
  type GenerationAsset,
  type GenerationCapabilities,
} from '../../../services/creation-studio-service';
import { pushPage, usePageLayer } from '../../../shared/layers/varkel-layer-root';
import { useStillShown } from '../../../shared/use-still-shown';
import { L97BottomSheet } from './bottom-sheet';
import {
  cleanCreationError,
  creationHistoryLimit,
  disabledMediaReason,
  mediaAvailability,
  mindMapPrompt,
  type CreationTool,
} from './creation-rules';
import { CreationToolSheet } from './creation-tool-sheet';
import {
  L97Card,
  L97EmptyInline,
  L97IconBox,
  L97Scaffold,
  L97SectionTitle,
  useL97Palette,
} from './page-kit';
import { StudyNotesComposerPage } from './study-notes-composer-page';

/**
 * Callbacks that lead out of the studio. onAsk receives a finished prompt: either the text handed
 * back by the study notes composer or the fixed mindMapPrompt. The page calls these and stays as
 * it is; it never closes itself afterwards, so any move to another screen is up to the owner of
 * the callback.
 */
export interface Locked97CreationStudioPageProps {
  readonly onAsk: (prompt: string) => void;
  readonly onOpenQuestionBank: () => void;
  readonly onOpenFlashcards: () => void;
}

/**
 * The kind decides which fields exist, so a list cannot be read while loading or after a failure.
 * A done state with an empty list is a valid answer and has its own placeholder, distinct from
 * loading. The text of a failed state is ready to show, having passed through cleanCreationError.
 */
type _History =
  | { readonly kind: 'loading' }
  | { readonly kind: 'failed'; readonly text: string }
  | { readonly kind: 'done'; readonly assets: readonly GenerationAsset[] };

interface _CreationActionProps {
  readonly icon: ReactNode;
  readonly title: string;
  readonly description: string;
  readonly onTap: () => void;
  /**
   * Leaving this out means enabled; only the two media tools pass it, since their availability
   * depends on the backend's reply.
   */
  readonly enabled?: boolean;
}

/**
 * One flag drives three effects here: the button stops taking taps, the whole card fades to 0.58
 * opacity, and the chevron goes away. The description stays visible in either state, which is how
 * a disabled media tool can give its reason.
 */
function CreationAction({ icon, title, description, onTap, enabled = true }: _CreationActionProps) {
  const p = useL97Palette();
  const content = (
    <Stack direction="row" sx={{ alignItems: 'center', gap: 1.5, p: '14px' }}>
      <L97IconBox icon={icon} color={p.accent} />
      <Box sx={{ flex: 1, minWidth: 0 }}>
        <Typography component="h3" sx={{ fontWeight: 900 }}>
          {title}
        </Typography>
        <Typography sx={{ fontSize: 12, color: p.mutedText }}>{description}</Typography>
      </Box>
      {enabled ? <ChevronRightRounded aria-hidden sx={{ color: p.mutedMark }} /> : null}
    </Stack>
  );
  return (
    <Box
      sx={{
        backgroundColor: p.surface,
        borderRadius: '18px',
        border: `1px solid ${p.border}`,
        overflow: 'hidden',
        opacity: enabled ? 1 : 0.58,
      }}
    >
      <ButtonBase
        disabled={!enabled}
        onClick={onTap}
        aria-disabled={!enabled}
        sx={{ display: 'block', width: '100%', textAlign: 'start', font: 'inherit' }}
      >
        {content}
      </ButtonBase>
    </Box>
  );
}

/**
 * The link is checked at the tap and not while rendering, so an asset that cannot be opened still
 * appears in the list with its title and kind.
 */
function CreationHistoryTile({ asset }: { readonly asset: GenerationAsset }) {
  const p = useL97Palette();
  const open = () => {
    // A refused link does nothing, as one without a scheme does.
    if (!CreationStudioService.canOpen(asset)) return;
    try {
      openExternalLink(asset.url);
    } catch {
      // The browser reports nothing either; the tile stays as it is.
    }
  };
  return (
    <ButtonBase
      onClick={open}
      sx={{ width: '100%', display: 'flex', gap: 1.5, py: 1, textAlign: 'start', font: 'inherit' }}
    >
      <AutoAwesomeRounded aria-hidden sx={{ color: p.accent }} />
      <Box sx={{ flex: 1, minWidth: 0 }}>
        <Typography noWrap sx={{ fontWeight: 800 }}>
          {asset.title}
        </Typography>
        <Typography sx={{ fontSize: 12, color: p.mutedText }}>{asset.kind}</Typography>
      </Box>
      <OpenInNewRounded aria-hidden sx={{ color: p.mutedMark }} />
    </ButtonBase>
  );
}

export function Locked97CreationStudioPage({
  onAsk,
  onOpenQuestionBank,
  onOpenFlashcards,
}: Locked97CreationStudioPageProps): React.JSX.Element {
  const page = usePageLayer();
  const stillShown = useStillShown();
  const [capabilities, setCapabilities] = useState<GenerationCapabilities | undefined>(undefined);
  const [history, setHistory] = useState<_History>({ kind: 'loading' });
  // The serial travels with the tool because it becomes the React key of the sheet's content.
  // Opening the image tool twice gives serials 1 and 2, so the second opening mounts a fresh form
  // instead of reusing the state of the first.
  const [sheet, setSheet] = useState<{ tool: CreationTool; serial: number } | undefined>(undefined);
  const sheetSerial = useRef(0);
  // Holds the serial of the sheet that is open now, or undefined when none is. It is a ref because
  // isShown may be called long after the render that created it, when a captured state value would
  // be out of date.
  const shownSheet = useRef<number | undefined>(undefined);
  const reloads = useRef(0);

  // Starts both requests; only the replies of the latest start are taken.
  const request = useCallback(() => {
    // Numbers each start so that replies can be matched to it. If opening the page is start 1 and
    // a refresh is start 2, a late reply to start 1 compares 2 with 1 and is dropped, whichever
    // order the replies arrive in.
    reloads.current += 1;
    const serial = reloads.current;
    const current = () => stillShown() && reloads.current === serial;
    // A failed capabilities request counts as no reply: the previous availability stays.
    CreationStudioService.capabilities().then(
      (reply) => {
        // The two requests settle independently, so the media tools can become available while the
        // history is still loading, and a failure of one leaves the other's result in place.
        if (current()) setCapabilities(reply);
      },
      () => {},
    );
    CreationStudioService.history().then(
      (assets) => {
        if (current()) setHistory({ kind: 'done', assets });
      },
      (error: unknown) => {
        // Failures pass the same check as successes; otherwise an old request that fails late
        // would replace the newer list with an error.
        if (current()) setHistory({ kind: 'failed', text: cleanCreationError(error) });
      },
    );
  }, [stillShown]);

  // No loading state is set here because the history already starts as loading. The effect runs
  // again if request changes identity, which happens only when stillShown does.
  useEffect(() => request(), [request]);

  // Only the history goes back to loading. The capabilities are kept until a new reply replaces
  // them, so the media cards don't switch off during a refresh.
  const reload = () => {
    setHistory({ kind: 'loading' });
    request();
  };

  // The ref and the state must carry the same serial: the state decides what is rendered, and the
  // ref is what isShown compares against.
  const openGenerator = (tool: CreationTool) => {
    sheetSerial.current += 1;
    shownSheet.current = sheetSerial.current;
    setSheet({ tool, serial: sheetSerial.current });
  };
  // Clearing the ref makes isShown false at once for work still running in the closed sheet. It
  // stays false after a reopening: if sheet 3 was closed and sheet 4 is open, the old closure
  // compares 4 with 3.
  const closeGenerator = () => {
    shownSheet.current = undefined;
    setSheet(undefined);
  };

  // The composer's callback only stores the text; onAsk is called after the pushPage promise
  // resolves, not from inside the composer. If the callback fires more than once, the last text
  // wins.
  const openStudyNotes = async () => {
    let text: string | undefined;
    await pushPage(
      <StudyNotesComposerPage
        onGenerated={(generated) => {
          text = generated;
        }}
      />,
    );
    // No text, or text made only of whitespace, asks nothing. The trim is for this test alone;
    // onAsk gets the text unchanged.
    if (text !== undefined && text.trim() !== '') onAsk(text);
  };

  const available = mediaAvailability(capabilities);
  // Before the first capabilities reply the standard description is shown even if the tool is
  // disabled, because there is no reply from which to derive a reason. Once a reply exists, a
  // disabled tool shows disabledMediaReason instead.
  const mediaText = (enabled: boolean, standard: string) =>
    enabled || !capabilities ? standard : disabledMediaReason(capabilities);

  const historyArea = (() => {
    if (history.kind === 'loading')
      return (
        <L97Card>
          <Box sx={{ display: 'grid', placeItems: 'center', py: 1 }}>
            <CircularProgress size={26} aria-label="Loading recent creations" />
          </Box>
        </L97Card>
      );
    if (history.kind === 'failed')
      return <L97EmptyInline icon={<CloudOffOutlined />} text={history.text} />;
    if (history.assets.length === 0)
      return (
        <L97EmptyInline
          icon={<AutoAwesomeRounded />}
          text="Your completed creations will appear here."
        />
      );
    // At most creationHistoryLimit entries are shown, taken from the front in the order the
    // service returned them. The divider precedes every entry but the first, so three assets get
    // two dividers.
    return (
      <L97Card>
        {history.assets.slice(0, creationHistoryLimit).map((asset, index) => (
          <Fragment key={index}>
            {index > 0 ? <Divider /> : null}
            <CreationHistoryTile asset={asset} />
          </Fragment>
        ))}
      </L97Card>
    );
  })();

  const body = (
    <Stack sx={{ p: 2, gap: 1.5, maxWidth: 720, mx: 'auto' }}>
      <Box
        sx={{
          p: 2.5,
          borderRadius: '20px',
          color: '#FFFFFF',
          background: 'linear-gradient(135deg, #5B2EFF 0%, #7C4DFF 100%)',
        }}
      >
        <Typography component="h2" sx={{ fontSize: 19, fontWeight: 900, color: 'inherit' }}>
          What do you want to create?
        </Typography>
        <Typography sx={{ mt: 0.5, lineHeight: 1.45, color: 'inherit' }}>
          Use one focused tool. Every result stays inside the locked Varkel 9.7 workflow.
        </Typography>
      </Box>
      <CreationAction
        icon={<EditNoteRounded />}
        title="Study Notes"
        description="Generate structured notes from a topic or source."
        onTap={() => void openStudyNotes()}
      />
      <CreationAction
        icon={<QuizOutlined />}
        title="Quiz / Questions"
        description="Create, import and edit questions in Question Bank."
        onTap={onOpenQuestionBank}
      />
      <CreationAction
        icon={<StyleOutlined />}
        title="Flashcards"
        description="Study real saved questions as recall cards."
        onTap={onOpenFlashcards}
      />
      <CreationAction
        icon={<ImageOutlined />}
        title="Image Generator"
        description={mediaText(
          available.image,
          'Generate a real educational visual from a precise prompt.',
        )}
        enabled={available.image}
        onTap={() => openGenerator('image')}
      />
      <CreationAction
        icon={<VideoLibraryOutlined />}
        title="Video Explainer"
        description={mediaText(available.video, 'Generate a real concise video explainer.')}
        enabled={available.video}
        onTap={() => openGenerator('video')}
      />
      <CreationAction
        icon={<AccountTreeOutlined />}
        title="Mind Map"
        description="Build a connected revision map in Ask Varkel."
        onTap={() => onAsk(mindMapPrompt)}
      />
      <Box sx={{ mt: 1 }}>
        <L97SectionTitle text="Recent creations" />
      </Box>
      {historyArea}
    </Stack>
  );

  return (
    <>
      <L97Scaffold
        title="Creation Studio"
        onBack={page.close}
        action={
          <Tooltip title="Refresh studio">
            <IconButton aria-label="Refresh studio" onClick={reload} sx={{ color: 'inherit' }}>
              <RefreshRounded />
            </IconButton>
          </Tooltip>
        }
        body={body}
      />
      <L97BottomSheet
        open={sheet !== undefined}
        onClose={closeGenerator}
        label={sheet?.tool === 'video' ? 'Video Explainer' : 'Image Generator'}
      >
        {sheet ? (
          <CreationToolSheet
            key={sheet.serial}
            tool={sheet.tool}
            isShown={() => stillShown() && shownSheet.current === sheet.serial}
            onCreated={() => {
              // This tests the page, not the sheet: a creation that finishes after its sheet was
              // closed still refreshes the list. The reload leaves an open sheet open, since it
              // touches only the history and the capabilities.
              if (stillShown()) reload();
            }}
          />
        ) : null}
      </L97BottomSheet>
    </>
  );
}
