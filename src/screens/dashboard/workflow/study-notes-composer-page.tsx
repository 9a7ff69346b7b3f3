// The study-notes composer: a small form whose choices become one request text for Ask. It calls
// no service and stores nothing; the text goes back to its opener only through Generate Notes.
import { Button, Stack, TextField } from '@mui/material';
import { useId, useState } from 'react';
import { usePageLayer } from '../../../shared/layers/varkel-layer-root';
import { VarkelMessages } from '../../../shared/message-bar';
import { studyNotesRequest } from './creation-rules';
import { L97FormLabel, L97Scaffold, L97SegmentedTabs } from './page-kit';

export interface StudyNotesComposerPageProps {
  /** Receives the request text just before the page closes. */
  readonly onGenerated: (text: string) => void;
}

/**
 * All choices live in this component's state, so closing the page discards them. onGenerated runs
 * at most once per press of the button, and leaving by the back control never calls it.
 */
export function StudyNotesComposerPage({
  onGenerated,
}: StudyNotesComposerPageProps): React.JSX.Element {
  const page = usePageLayer();
  // A prefix unique to this instance, which ties each label to its field through htmlFor and id.
  const ids = useId();
  const [topic, setTopic] = useState('');
  const [source, setSource] = useState('');
  // This and the two states below hold positions in the label lists further down. The starting 1
  // is the second label of each: Detailed, Standard and Medium.
  const [style, setStyle] = useState(1);
  const [tone, setTone] = useState(1);
  const [length, setLength] = useState(1);

  const generate = () => {
    // An undefined result means that no request could be built. The page then stays open with
    // everything typed so far, and the opener hears nothing.
    const text = studyNotesRequest({ topic, source, style, tone, length });
    if (text === undefined) {
      VarkelMessages.show('Enter a topic or title first.');
      return;
    }
    // The text is handed over before the page closes, so the opener already has it when this layer
    // goes away.
    onGenerated(text);
    page.close();
  };

  // Called as a plain function, not rendered as a component; a component type created anew in each
  // render would make React remount the tabs every time. The chosen index goes to
  // studyNotesRequest unchanged, so reordering a label list changes which request a label
  // produces.
  const choice = (label: string, labels: string[], value: number, set: (i: number) => void) => (
    <Stack sx={{ gap: 0.75 }}>
      <L97FormLabel text={label} />
      <L97SegmentedTabs
        role="choice"
        label={label}
        labels={labels}
        selectedIndex={value}
        onChanged={set}
      />
    </Stack>
  );

  return (
    <L97Scaffold
      title="Study Notes"
      onBack={page.close}
      body={
        <Stack sx={{ p: 2, gap: 1.75, maxWidth: 720, mx: 'auto' }}>
          <Stack sx={{ gap: 0.75 }}>
            <L97FormLabel text="Topic / Title" htmlFor={`${ids}-topic`} />
            <TextField
              id={`${ids}-topic`}
              size="small"
              value={topic}
              onChange={(event) => setTopic(event.target.value)}
              placeholder="e.g. Newton’s Laws of Motion"
            />
          </Stack>
          <Stack sx={{ gap: 0.75 }}>
            <L97FormLabel text="Source (optional)" htmlFor={`${ids}-source`} />
            <TextField
              id={`${ids}-source`}
              size="small"
              multiline
              minRows={3}
              maxRows={5}
              value={source}
              onChange={(event) => setSource(event.target.value)}
              placeholder="Paste a short source or describe the lecture/material"
            />
          </Stack>
          {choice('Note Style', ['Brief', 'Detailed', 'Exam Ready'], style, setStyle)}
          {choice('Tone', ['Simple', 'Standard', 'Advanced'], tone, setTone)}
          {choice('Length', ['Short', 'Medium', 'Long'], length, setLength)}
          <Button variant="contained" fullWidth onClick={generate}>
            Generate Notes
          </Button>
        </Stack>
      }
    />
  );
}
