// Where the real documentation PDFs (Debian's doc packages, unpacked) are kept between runs:
// outside the repository, shared by the report on them and the browser benchmarks that upload them.
import { homedir } from 'node:os';
import { join } from 'node:path';

export const realPdfCache = join(
  process.env.XDG_CACHE_HOME ?? join(homedir(), '.cache'),
  'varkel',
  'real-pdfs',
);
