// The lecture library page until it lands: its title, what the shell hands it, one button per
// callback and a Back button.
import { Button } from '@mui/material';
import { LectureDocumentService } from '../../../services/lecture-document-service';
import type { LectureDocumentModel } from '../../../models/lecture-document-model';
import { WorkflowPlaceholder } from '../placeholder-page-kit';

export interface Locked97LectureLibraryPageProps {
  readonly onOpenLecture: (lecture: LectureDocumentModel) => void;
}

export function Locked97LectureLibraryPage({ onOpenLecture }: Locked97LectureLibraryPageProps) {
  return (
    <WorkflowPlaceholder title="Lecture library" summary={[]} actions={[]}>
      {LectureDocumentService.getAllDocuments().map((lecture) => (
        <Button key={lecture.id} variant="outlined" onClick={() => onOpenLecture(lecture)}>
          Open {lecture.title}
        </Button>
      ))}
    </WorkflowPlaceholder>
  );
}
