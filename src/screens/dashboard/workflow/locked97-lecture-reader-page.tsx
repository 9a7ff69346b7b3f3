// The lecture reader: one lecture's first paragraphs, its summary, the notes that mention it
// and its source, with Ask, Flashcards and Quiz. It re-reads the stored lecture at every
// render, so a lecture that finished processing meanwhile shows its text; the notes follow the
// workspace live. Ask is offered only for a lecture with text to ground the answer in.
import AutoAwesomeOutlined from '@mui/icons-material/AutoAwesomeOutlined';
import HourglassEmptyOutlined from '@mui/icons-material/HourglassEmptyOutlined';
import MenuBookOutlined from '@mui/icons-material/MenuBookOutlined';
import QuizOutlined from '@mui/icons-material/QuizOutlined';
import StickyNote2Outlined from '@mui/icons-material/StickyNote2Outlined';
import StyleOutlined from '@mui/icons-material/StyleOutlined';
import { Box, Button, Stack, Typography } from '@mui/material';
import { useState } from 'react';
import { VarkelDesign } from '../../../core/theme/varkel-design';
import type { LectureDocumentModel } from '../../../models/lecture-document-model';
import { LectureDocumentService } from '../../../services/lecture-document-service';
import { WorkspaceService } from '../../../services/workspace-service';
import { usePageLayer } from '../../../shared/layers/varkel-layer-root';
import { VarkelMessages } from '../../../shared/message-bar';
import { useObservableValue } from '../../../shared/use-observable-value';
import {
  lectureAskPrompt,
  lectureNotAskableReason,
  lectureNotes,
  lectureParagraphs,
  lectureSourceName,
  lectureSummary,
  shorten,
} from './lecture-rules';
import {
  L97Card,
  L97EmptyInline,
  L97IconBox,
  L97Scaffold,
  L97SegmentedTabs,
  useL97Palette,
} from './page-kit';

export interface Locked97LectureReaderPageProps {
  readonly lecture: LectureDocumentModel;
  readonly onAsk: (prompt: string) => void;
  readonly onOpenFlashcards: () => void;
  readonly onOpenAssessmentLab: () => void;
}

const _tabs = ['Topics', 'Summary', 'Notes', 'Resources'];

export function Locked97LectureReaderPage({
  lecture,
  onAsk,
  onOpenFlashcards,
  onOpenAssessmentLab,
}: Locked97LectureReaderPageProps): React.JSX.Element {
  const page = usePageLayer();
  const p = useL97Palette();
  const [tab, setTab] = useState(0);
  const workspace = useObservableValue(WorkspaceService.listenable);
  const document = LectureDocumentService.getDocumentById(lecture.id) ?? lecture;

  const ask = () => {
    const fresh = LectureDocumentService.getDocumentById(lecture.id) ?? lecture;
    const reason = lectureNotAskableReason(fresh);
    if (reason) {
      VarkelMessages.show(reason);
      return;
    }
    onAsk(lectureAskPrompt(fresh.title));
  };

  let body: React.JSX.Element;
  if (tab === 0) {
    const paragraphs = lectureParagraphs(document.extractedText).slice(0, 12);
    body =
      paragraphs.length === 0 ? (
        <L97EmptyInline
          icon={<HourglassEmptyOutlined />}
          text="Topics will appear when processing is complete."
        />
      ) : (
        <Stack component="ol" sx={{ gap: '8px', p: 0, m: 0, listStyle: 'none' }}>
          {paragraphs.map((paragraph, index) => (
            <li key={index}>
              <L97Card>
                <Stack direction="row" sx={{ gap: '10px', alignItems: 'flex-start' }}>
                  <Box
                    aria-hidden
                    sx={{
                      width: 26,
                      height: 26,
                      flex: '0 0 auto',
                      borderRadius: '50%',
                      display: 'grid',
                      placeItems: 'center',
                      fontSize: 10,
                      fontWeight: 900,
                      backgroundColor: VarkelDesign.withOpacity(p.accent, 0.1),
                      color: p.accentText,
                    }}
                  >
                    {index + 1}
                  </Box>
                  <Typography
                    sx={{
                      fontWeight: 700,
                      lineHeight: 1.35,
                      display: '-webkit-box',
                      WebkitLineClamp: 2,
                      WebkitBoxOrient: 'vertical',
                      overflow: 'hidden',
                    }}
                  >
                    {shorten(paragraph, 120)}
                  </Typography>
                </Stack>
              </L97Card>
            </li>
          ))}
        </Stack>
      );
  } else if (tab === 1) {
    body = (
      <L97Card>
        <Typography sx={{ lineHeight: 1.55, whiteSpace: 'pre-line' }}>
          {lectureSummary(document.extractedText)}
        </Typography>
      </L97Card>
    );
  } else if (tab === 2) {
    const notes = lectureNotes(workspace.notes, document);
    body =
      notes.length === 0 ? (
        <L97EmptyInline
          icon={<StickyNote2Outlined />}
          text="No notes linked to this lecture yet. Ask Varkel to create study notes, then save them."
        />
      ) : (
        <Stack sx={{ gap: '8px' }}>
          {notes.map((note) => (
            <L97Card key={note.id}>
              <Typography component="h3" sx={{ fontWeight: 900 }}>
                {note.title}
              </Typography>
              <Typography sx={{ mt: '5px', lineHeight: 1.45 }}>
                {shorten(note.body, 260)}
              </Typography>
            </L97Card>
          ))}
        </Stack>
      );
  } else {
    body = (
      <L97Card>
        <Typography sx={{ fontWeight: 900 }}>Lecture source</Typography>
        <Typography sx={{ mt: '5px', fontSize: 10.5, color: p.mutedText }}>
          {lectureSourceName(document.fileName)}
        </Typography>
        <Typography sx={{ mt: '10px', fontSize: 10.5, lineHeight: 1.4 }}>
          Varkel only shows resources that are genuinely attached to this lecture. No placeholder
          links are inserted.
        </Typography>
      </L97Card>
    );
  }

  return (
    <L97Scaffold
      title="Lecture Reader"
      onBack={page.close}
      body={
        <Stack sx={{ p: 2, maxWidth: 760, mx: 'auto' }}>
          <L97Card>
            <Stack direction="row" sx={{ alignItems: 'center', gap: '11px' }}>
              <L97IconBox icon={<MenuBookOutlined />} color={p.accent} />
              <Box sx={{ minWidth: 0 }}>
                <Typography component="h2" sx={{ fontSize: 14, fontWeight: 900 }}>
                  {document.title}
                </Typography>
                <Typography sx={{ fontSize: 10.5, color: p.mutedText }}>
                  {`${document.courseName} · ${document.wordCount} words · ${document.readingMinutes} min`}
                </Typography>
              </Box>
            </Stack>
            <Box sx={{ mt: '12px' }}>
              <L97SegmentedTabs
                label="Lecture view"
                labels={_tabs}
                selectedIndex={tab}
                onChanged={setTab}
              />
            </Box>
          </L97Card>
          <Box role="tabpanel" aria-label={_tabs[tab]} sx={{ mt: '12px' }}>
            {body}
          </Box>
          <Stack direction="row" sx={{ mt: '14px', gap: '8px' }}>
            {[
              { label: 'Ask Varkel', icon: <AutoAwesomeOutlined />, onClick: ask },
              { label: 'Flashcards', icon: <StyleOutlined />, onClick: onOpenFlashcards },
              { label: 'Quiz', icon: <QuizOutlined />, onClick: onOpenAssessmentLab },
            ].map((action) => (
              <Button
                key={action.label}
                variant="outlined"
                startIcon={action.icon}
                onClick={action.onClick}
                sx={{ flex: '1 1 0', minWidth: 0 }}
              >
                {action.label}
              </Button>
            ))}
          </Stack>
        </Stack>
      }
    />
  );
}
