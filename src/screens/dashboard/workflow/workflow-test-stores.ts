// For the workflow pages' component tests: the process-wide stores, the layer stack and the
// pickers loaded afresh over in-memory stand-ins, with the start-up boxes open. Never imported
// by the app.
import { vi } from 'vitest';

export async function freshWorkflowStores() {
  vi.resetModules();
  const { setFileSystem } = await import('../../../platform/file-system');
  const { MemoryFileSystem } = await import('../../../platform/file-system/memory-file-system');
  const files = new MemoryFileSystem();
  setFileSystem(files);
  const { setBackNavigation, MemoryBackNavigation } =
    await import('../../../platform/back-navigation');
  setBackNavigation(new MemoryBackNavigation());
  const { setFilePicker } = await import('../../../platform/file-picker');
  const { FakeFilePicker } = await import('../../../platform/file-picker/fake-file-picker');
  const picker = new FakeFilePicker();
  setFilePicker(picker);
  const { setFileSaver, MemoryFileSaver } = await import('../../../platform/file-saver');
  const saver = new MemoryFileSaver();
  setFileSaver(saver);
  const { CourseService } = await import('../../../services/course-service');
  await CourseService.init();
  return { files, picker, saver, CourseService };
}
