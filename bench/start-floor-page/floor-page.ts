// The floor of the start benchmark: a page that loads React alone and draws one button, the
// least any React app pays before its first screen.
import { createElement } from 'react';
import { createRoot } from 'react-dom/client';

createRoot(document.getElementById('root')!).render(
  createElement('button', { type: 'button' }, 'Continue as Guest'),
);
