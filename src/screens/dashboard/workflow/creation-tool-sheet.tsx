// The generator sheet: the learner describes one study image or one short video, sends it to
// the creation service and opens the finished result. A request outlives a closed sheet but
// then changes nothing: no result, no error, no reload of the studio.
import AutoAwesomeRounded from '@mui/icons-material/AutoAwesomeRounded';
import CheckCircleRounded from '@mui/icons-material/CheckCircleRounded';
import OpenInNewRounded from '@mui/icons-material/OpenInNewRounded';
import {
  Box,
  Button,
  CircularProgress,
  MenuItem,
  Stack,
  TextField,
  Typography,
} from '@mui/material';
import { useId, useRef, useState } from 'react';
import { isOpenableLink } from '../../../platform/links';
import { openExternalLink } from '../../../platform/links';
import {
  CreationStudioService,
  type GenerationAsset,
} from '../../../services/creation-studio-service';
import { cleanCreationError, creationFieldsProblem, type CreationTool } from './creation-rules';
import { L97Card, useL97Palette } from './page-kit';

/**
 * The owner decides whether the sheet is shown and what a finished creation leads to; the sheet
 * keeps its fields, its error and its result to itself.
 */
export interface CreationToolSheetProps {
  readonly tool: CreationTool;
  /** Whether this sheet is still the one shown; read after each await. */
  readonly isShown: () => boolean;
  /**
   * Called once for each creation that finishes while the sheet is shown, after the result is set;
   * not called for a failure.
   */
  readonly onCreated: () => void;
}

/**
 * Pairs of label and value; the value goes into the request as it stands.
 */
const _aspectRatios = [
  ['Square 1:1', '1:1'],
  ['Landscape 16:9', '16:9'],
  ['Portrait 9:16', '9:16'],
] as const;
const _imageSizes = ['1K', '2K', '4K'] as const;

/**
 * Each ratio here must be one of the values in _aspectRatios, since it is the starting choice of
 * that select.
 */
const _texts = {
  image: {
    title: 'Image Generator',
    startTitle: 'Varkel study visual',
    guidance: 'Describe the educational visual, labels and intended learning outcome.',
    hint: 'Example: A labelled circuit diagram explaining a full-wave rectifier.',
    ratio: '1:1',
  },
  video: {
    title: 'Video Explainer',
    startTitle: 'Varkel video explainer',
    guidance: 'Describe the topic, audience, length and teaching style.',
    hint: 'Example: A 30-second visual explanation of Kirchhoff’s voltage law.',
    ratio: '16:9',
  },
} as const;

export function CreationToolSheet({
  tool,
  isShown,
  onCreated,
}: CreationToolSheetProps): React.JSX.Element {
  const p = useL97Palette();
  const ids = useId();
  const texts = _texts[tool];
  // useState takes its starting value on the first render only. A mounted sheet given another tool
  // would change its wording but keep the title and ratio it began with, so each tool needs its
  // own mount.
  const [title, setTitle] = useState<string>(texts.startTitle);
  const [prompt, setPrompt] = useState('');
  const [busy, setBusy] = useState(false);
  // Shared by the field checks, a failed request and a link that cannot be opened; the latest one
  // replaces the one before, and undefined hides the alert.
  const [error, setError] = useState<string | undefined>(undefined);
  const [result, setResult] = useState<GenerationAsset | undefined>(undefined);
  const [aspectRatio, setAspectRatio] = useState<string>(texts.ratio);
  const [imageSize, setImageSize] = useState('1K');
  // Set within the tap, so a second tap before the re-render sends nothing.
  const running = useRef(false);

  // Runs one creation from check to result. It catches its own failures and turns them into alert
  // text, which is why the button can call it without awaiting it.
  const generate = async () => {
    if (running.current) return;
    // Checked before anything is marked as running, so a blank field leaves the button usable and
    // an earlier result in place.
    const problem = creationFieldsProblem(title, prompt);
    if (problem) {
      setError(problem);
      return;
    }
    running.current = true;
    setBusy(true);
    // The old alert and the old result go before the request is sent, so what appears afterwards
    // belongs to this request alone.
    setError(undefined);
    setResult(undefined);
    try {
      // The fields are trimmed here because the check only looks at trimmed copies and the state
      // keeps what was typed. Only an image request has a size.
      const asset =
        tool === 'image'
          ? await CreationStudioService.generateImage({
              aspectRatio,
              imageSize,
              prompt: prompt.trim(),
              title: title.trim(),
            })
          : await CreationStudioService.generateVideo({
              aspectRatio,
              prompt: prompt.trim(),
              title: title.trim(),
            });
      // The sheet may have been closed during the await. Returning here skips the result and the
      // reload, while the finally block still runs.
      if (!isShown()) return;
      setResult(asset);
      onCreated();
    } catch (failure) {
      if (isShown()) setError(cleanCreationError(failure));
    } finally {
      // The ref is released whether or not the sheet is shown, but the busy state is touched only
      // on a shown sheet. Both must be reset after a failure as well, or Create could not be
      // pressed again.
      running.current = false;
      if (isShown()) setBusy(false);
    }
  };

  const openAsset = () => {
    // A missing result or address becomes an empty string, so the check below has text to judge.
    // An address such as " /relative " is trimmed and then refused with a message, and nothing is
    // opened.
    const url = (result?.url ?? '').trim();
    if (!isOpenableLink(url)) {
      setError('The generated result link is invalid.');
      return;
    }
    // A throw from the opener becomes an alert and leaves the result on screen, so the learner can
    // try again.
    try {
      openExternalLink(url);
    } catch {
      if (isShown()) setError('The result could not be opened.');
    }
  };

  return (
    <Stack sx={{ gap: 1.75 }}>
      <Typography component="h2" sx={{ fontSize: 20, fontWeight: 900 }}>
        {texts.title}
      </Typography>
      <Typography sx={{ color: p.mutedText }}>{texts.guidance}</Typography>
      <TextField
        id={`${ids}-title`}
        label="Title"
        size="small"
        value={title}
        onChange={(event) => setTitle(event.target.value)}
      />
      <TextField
        id={`${ids}-prompt`}
        label="Creation prompt"
        multiline
        minRows={4}
        maxRows={8}
        value={prompt}
        placeholder={texts.hint}
        onChange={(event) => setPrompt(event.target.value)}
      />
      <TextField
        select
        label="Aspect ratio"
        size="small"
        value={aspectRatio}
        onChange={(event) => setAspectRatio(event.target.value)}
      >
        {_aspectRatios.map(([text, value]) => (
          <MenuItem key={value} value={value}>
            {text}
          </MenuItem>
        ))}
      </TextField>
      {tool === 'image' ? (
        <TextField
          select
          label="Image size"
          size="small"
          value={imageSize}
          onChange={(event) => setImageSize(event.target.value)}
        >
          {_imageSizes.map((size) => (
            <MenuItem key={size} value={size}>
              {size}
            </MenuItem>
          ))}
        </TextField>
      ) : null}
      {error !== undefined ? (
        <Box
          role="alert"
          sx={{
            p: 1.5,
            borderRadius: '12px',
            backgroundColor: '#FDECEC',
            color: '#B3261E',
            fontWeight: 700,
          }}
        >
          {error}
        </Box>
      ) : null}
      {result ? (
        <L97Card>
          <Stack sx={{ gap: 1 }}>
            <Stack direction="row" sx={{ alignItems: 'center', gap: 1 }}>
              <CheckCircleRounded aria-hidden sx={{ color: p.success }} />
              <Typography sx={{ fontWeight: 900 }}>Creation completed</Typography>
            </Stack>
            <Typography>{result.title}</Typography>
            <Button
              variant="outlined"
              fullWidth
              startIcon={<OpenInNewRounded />}
              onClick={openAsset}
            >
              Open result
            </Button>
          </Stack>
        </L97Card>
      ) : null}
      <Button
        variant="contained"
        fullWidth
        disabled={busy}
        startIcon={busy ? <CircularProgress size={16} color="inherit" /> : <AutoAwesomeRounded />}
        onClick={() => void generate()}
      >
        {busy ? 'Creating…' : 'Create'}
      </Button>
    </Stack>
  );
}
