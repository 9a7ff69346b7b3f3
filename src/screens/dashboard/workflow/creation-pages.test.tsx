// @vitest-environment happy-dom
import { afterEach, describe, expect, it, vi } from 'vitest';
import {
  act,
  cleanup,
  configure,
  fireEvent,
  render,
  screen,
  waitFor,
  within,
} from '@testing-library/react';

// Each test loads the page's modules afresh, which takes seconds on a busy machine.
vi.setConfig({ testTimeout: 30_000 });
// Sheets and replies arrive through several awaited steps, so the find and wait helpers get 8
// seconds, still well inside the 30 seconds one test may take.
configure({ asyncUtilTimeout: 8_000 });
import type { HttpRequest, HttpResponse } from '../../../platform/http';

/**
 * An Error stands for a request that never got an answer, while a status with a body is an answer,
 * even when the status is 500.
 */
type _Reply = { status: number; body: unknown } | Error;

/**
 * Each field that is left out falls back to a working reply in openStudio, so a test scripts just
 * the endpoint it is about.
 */
interface Backend {
  capabilities?: _Reply;
  history?: _Reply;
  /** Generation replies; a pending promise holds the request open. */
  generate?: () => Promise<_Reply>;
}

/**
 * The address is built from the title by default, so asset('Good') points at a file named
 * Good.png; tests of link checks pass their own url.
 */
function asset(title: string, url = `https://media.varkel.example/${title}.png`) {
  return { kind: 'image', title, url };
}

// The services, the layer stack and the platform layers are process-wide; each test loads them
// afresh with a scripted backend and a recording link opener.
async function openStudio(backend: Backend = {}) {
  // Clearing the module cache comes first, since the dynamic imports below only give new instances
  // after it. A static import of one of these modules at the top of the file would hold another
  // instance than the page uses.
  vi.resetModules();
  // Stubbed ahead of the imports, so that a module reading it while loading sees it as well.
  vi.stubEnv('VARKEL_BACKEND_URL', 'https://api.varkel.example');
  const { setBackNavigation, MemoryBackNavigation } =
    await import('../../../platform/back-navigation');
  // The instance is kept and returned, which lets a test press the system's Back on the same
  // object the layers listen to.
  const history = new MemoryBackNavigation();
  setBackNavigation(history);
  const { setPreferencesStore, MemoryPreferencesStore } =
    await import('../../../platform/preferences');
  setPreferencesStore(new MemoryPreferencesStore());
  const { setLinkOpener, RecordingLinkOpener } = await import('../../../platform/links');
  const links = new RecordingLinkOpener();
  setLinkOpener(links);
  const requests: HttpRequest[] = [];
  // An Error rejects as a failed fetch would; anything else becomes a JSON response, with the body
  // turned into text because the client deals in strings.
  const answer = (reply: _Reply): Promise<HttpResponse> =>
    reply instanceof Error
      ? Promise.reject(reply)
      : Promise.resolve({
          status: reply.status,
          headers: { 'content-type': 'application/json' },
          body: JSON.stringify(reply.body),
        });
  const { setHttpClient } = await import('../../../platform/http');
  setHttpClient({
    async send(request) {
      // Recorded before any reply is awaited, so a generation that is still held open already
      // counts in generateCalls.
      requests.push(request);
      // Only the end of the path decides the reply, so the rest of the address does not matter
      // here. Whatever is neither capabilities nor history counts as a generation.
      const path = new URL(request.url).pathname;
      if (path.endsWith('/capabilities'))
        return answer(
          backend.capabilities ?? {
            status: 200,
            body: { availability: { imageGeneration: true, videoGeneration: true } },
          },
        );
      if (path.endsWith('/history'))
        return answer(backend.history ?? { status: 200, body: { history: [] } });
      return answer(
        backend.generate
          ? await backend.generate()
          : { status: 200, body: { result: asset('Made') } },
      );
    },
    stream: () => Promise.reject(new Error('not used')),
  });
  // Loaded only after the stores, the link opener and the client are in place, so nothing here can
  // start with the defaults.
  const layers = await import('../../../shared/layers/varkel-layer-root');
  const { VarkelMessages } = await import('../../../shared/message-bar');
  const { Locked97CreationStudioPage } = await import('./locked97-creation-studio-page');
  const onAsk = vi.fn();
  const onOpenQuestionBank = vi.fn();
  const onOpenFlashcards = vi.fn();
  render(
    <layers.VarkelLayerRoot>
      <p>Dashboard</p>
    </layers.VarkelLayerRoot>,
  );
  // The page is pushed inside act, and the extra microtask lets React apply the push before act
  // returns. The push itself is not awaited.
  await act(async () => {
    void layers.pushPage(
      <Locked97CreationStudioPage
        onAsk={onAsk}
        onOpenQuestionBank={onOpenQuestionBank}
        onOpenFlashcards={onOpenFlashcards}
      />,
    );
    await Promise.resolve();
  });
  // The heading proves the page is up, but not that capabilities or history have arrived; tests
  // depending on those wait for them separately.
  await screen.findByRole('heading', { name: 'Creation Studio' });
  // Both counters read the list at the moment they are called, so they can be polled inside
  // waitFor. The history count goes up by one for each load of the studio.
  const historyCalls = () => requests.filter((r) => r.url.endsWith('/history')).length;
  const generateCalls = () => requests.filter((r) => r.method === 'POST');
  return {
    onAsk,
    onOpenQuestionBank,
    links,
    requests,
    historyCalls,
    generateCalls,
    VarkelMessages,
    backNavigation: history,
  };
}

/**
 * Finds a card by its heading and climbs to the button around it, so tests can click it and read
 * its disabled state. getByRole throws if the heading is missing or appears twice.
 */
function tool(title: string): HTMLButtonElement {
  return screen.getByRole('heading', { name: title }).closest('button')!;
}

/**
 * Resolves to the dialog element, and callers search within it because the studio behind may hold
 * the same words.
 */
async function openSheet(title: 'Image Generator' | 'Video Explainer') {
  fireEvent.click(tool(title));
  return screen.findByRole('dialog', { name: title });
}

describe('creation studio', () => {
  afterEach(() => {
    // Unmounts the page and restores the environment, so neither leaks into the next test's fresh
    // load.
    cleanup();
    vi.unstubAllEnvs();
  });

  // Expected wherever the backend gives no usable reason for a disabled generator.
  const standard = 'This generator is currently unavailable on the connected backend.';

  // The first body turns video off outright with a reason of two spaces, which trims to nothing
  // and so gives the standard text. The second has no availability at all and names a model for
  // images only, which leaves video off.
  it.each([
    [
      {
        availability: { imageGeneration: true, videoGeneration: false, mediaDisabledReason: '  ' },
      },
    ],
    [{ models: { image: 'model-1' } }],
  ])('dims the video card and keeps image for %j', async (body) => {
    await openStudio({ capabilities: { status: 200, body } });
    // Both cards count as available until the reply is in, so the checks below must wait for this
    // text.
    await screen.findByText(standard);
    expect(tool('Video Explainer').disabled).toBe(true);
    expect(
      tool('Video Explainer').querySelector('[data-testid="ChevronRightRoundedIcon"]'),
    ).toBeNull();
    // A click on the dimmed card must not open a sheet.
    fireEvent.click(tool('Video Explainer'));
    expect(screen.queryByRole('dialog', { name: 'Video Explainer' })).toBeNull();
    expect(tool('Image Generator').disabled).toBe(false);
    expect(
      screen.getByText('Generate a real educational visual from a precise prompt.'),
    ).toBeTruthy();
  });

  // With no capabilities to go by, both generators stay on. The history body here has no list,
  // which has to read as an empty history rather than as a failure.
  it('keeps both generators on when the capabilities fail', async () => {
    await openStudio({
      capabilities: new TypeError('Failed to fetch'),
      history: { status: 200, body: {} },
    });
    await screen.findByText('Your completed creations will appear here.');
    expect(tool('Image Generator').disabled).toBe(false);
    expect(tool('Video Explainer').disabled).toBe(false);
  });

  it('lists at most five creations with a divider between them', async () => {
    // Seven entries against a limit of five: Visual 1 to Visual 5 are drawn, Visual 6 and 7 are
    // not.
    const history = Array.from({ length: 7 }, (_, i) => asset(`Visual ${i + 1}`));
    await openStudio({ history: { status: 200, body: { history } } });
    await screen.findByText('Visual 1');
    expect(screen.getByText('Visual 5')).toBeTruthy();
    expect(screen.queryByText('Visual 6')).toBeNull();
    // Counting inside the card's own paper keeps rules elsewhere on the page out of it. Five rows
    // need four dividers, with none after the last.
    const card = screen.getByText('Visual 1').closest('.MuiPaper-root')!;
    expect(card.querySelectorAll('hr')).toHaveLength(4);
  });

  // The first "Exception: " is cut, leaving "ClientException: refused", and that name selects the
  // sentence about the unreachable backend in place of the raw text.
  it('shows a failed history by its cleaned text', async () => {
    await openStudio({
      history: { status: 500, body: { error: 'Exception: ClientException: refused' } },
    });
    await screen.findByText(
      'Varkel could not reach the creation backend. Check the connection and try again.',
    );
  });

  it('opens only web links from the history', async () => {
    const { links } = await openStudio({
      history: {
        status: 200,
        body: {
          history: [
            asset('Script', 'javascript:alert(1)'),
            asset('Relative', '/media/x.png'),
            asset('Good'),
          ],
        },
      },
    });
    // All three rows can be clicked, and the order matters little: the script address and the
    // relative path must leave no trace in the recorder, so the list holds the one https link.
    fireEvent.click(await screen.findByText('Script'));
    fireEvent.click(screen.getByText('Relative'));
    fireEvent.click(screen.getByText('Good'));
    expect(links.opened).toEqual([
      { kind: 'external', url: 'https://media.varkel.example/Good.png' },
    ]);
  });

  it('hands the mind map prompt to Ask and opens the question bank', async () => {
    const { onAsk, onOpenQuestionBank } = await openStudio();
    fireEvent.click(tool('Mind Map'));
    // Spelled out instead of taken from mindMapPrompt, so a change to that constant shows up here.
    expect(onAsk).toHaveBeenCalledWith(
      'Create a clear, exam-ready mind map for the topic I provide. Ask me for the topic first.',
    );
    fireEvent.click(tool('Quiz / Questions'));
    expect(onOpenQuestionBank).toHaveBeenCalledTimes(1);
  });

  it('hands the composed notes request to Ask only through Generate Notes', async () => {
    const { onAsk, VarkelMessages, backNavigation } = await openStudio();
    fireEvent.click(tool('Study Notes'));
    // The studio's card has a heading with the same words, so level 1 is what tells the composer
    // page from the card.
    await screen.findByRole('heading', { name: 'Study Notes', level: 1 });
    // The system's Back, not the page's own button.
    act(() => backNavigation.back());
    await waitFor(() =>
      expect(screen.queryByRole('heading', { name: 'Study Notes', level: 1 })).toBeNull(),
    );
    // Leaving by Back must hand nothing over, although the page had been opened.
    expect(onAsk).not.toHaveBeenCalled();
    fireEvent.click(tool('Study Notes'));
    await screen.findByRole('heading', { name: 'Study Notes', level: 1 });
    fireEvent.click(screen.getByRole('button', { name: 'Generate Notes' }));
    // Read from the VarkelMessages returned by openStudio, the instance this load of the page
    // posts to. The topic is still empty, so a message appears and Ask is not called.
    expect(VarkelMessages.listenable.value?.text).toBe('Enter a topic or title first.');
    // The spaces around the topic have to be gone from the request, which quotes "Optics".
    fireEvent.change(screen.getByLabelText('Topic / Title'), { target: { value: ' Optics ' } });
    fireEvent.click(screen.getByRole('radio', { name: 'Brief' }));
    fireEvent.click(screen.getByRole('button', { name: 'Generate Notes' }));
    await waitFor(() => expect(onAsk).toHaveBeenCalledTimes(1));
    // Only the style was changed, so the length keeps its starting value, medium-length. The
    // pattern stops after the first sentence; the whole text is covered by the tests of
    // studyNotesRequest.
    expect(onAsk.mock.calls[0]![0]).toMatch(
      /^Create medium-length brief study notes on "Optics"\. /,
    );
  });
});

describe('generator sheet', () => {
  afterEach(() => {
    cleanup();
    vi.unstubAllEnvs();
  });

  it('checks the title before the prompt and sends nothing until both are there', async () => {
    const { generateCalls } = await openStudio();
    const sheet = await openSheet('Image Generator');
    // The prompt is still empty as well, so both fields are wrong here and the alert shows which
    // one is reported first.
    fireEvent.change(within(sheet).getByLabelText('Title'), { target: { value: '   ' } });
    fireEvent.click(within(sheet).getByRole('button', { name: 'Create' }));
    expect(within(sheet).getByRole('alert').textContent).toBe('Add a title before creating.');
    fireEvent.change(within(sheet).getByLabelText('Title'), { target: { value: 'Circuit' } });
    fireEvent.change(within(sheet).getByLabelText('Creation prompt'), { target: { value: '  ' } });
    fireEvent.click(within(sheet).getByRole('button', { name: 'Create' }));
    expect(within(sheet).getByRole('alert').textContent).toBe(
      'Describe what Varkel should create.',
    );
    // Neither press of Create may have reached the client.
    expect(generateCalls()).toEqual([]);
  });

  it('creates once however often Create is pressed, shows the result and reloads the studio', async () => {
    // Does nothing until the backend is asked to generate; from then on it holds the resolver of
    // the open request, so the test decides when the reply comes.
    let release: (reply: _Reply) => void = () => {};
    const { generateCalls, historyCalls, links } = await openStudio({
      generate: () => new Promise((resolve) => (release = resolve)),
    });
    // The studio's first load has to be counted before the sheet is used, or the later count of
    // two could not prove a reload.
    await waitFor(() => expect(historyCalls()).toBe(1));
    const sheet = await openSheet('Video Explainer');
    fireEvent.change(within(sheet).getByLabelText('Creation prompt'), {
      target: { value: ' Ohm ' },
    });
    // The element is kept because its name turns into "Creating…" after the first press, when a
    // search for "Create" would no longer find it.
    const create = within(sheet).getByRole('button', { name: 'Create' });
    fireEvent.click(create);
    fireEvent.click(create);
    await within(sheet).findByRole('button', { name: 'Creating…' });
    await waitFor(() => expect(generateCalls()).toHaveLength(1));
    // The title and the 16:9 ratio are the video sheet's starting values, the prompt is trimmed,
    // and a video request carries no image size.
    expect(JSON.parse(generateCalls()[0]!.body!)).toEqual({
      prompt: 'Ohm',
      title: 'Varkel video explainer',
      aspectRatio: '16:9',
    });
    // This address trims to "/relative", which is no web link; the creation still completes and
    // the link is judged only on opening.
    act(() => release({ status: 200, body: { result: asset('Ohm video', ' /relative ') } }));
    await within(sheet).findByText('Creation completed');
    // The second history request is the reload caused by onCreated.
    await waitFor(() => expect(historyCalls()).toBe(2));
    fireEvent.click(within(sheet).getByRole('button', { name: 'Open result' }));
    expect(within(sheet).getByRole('alert').textContent).toBe(
      'The generated result link is invalid.',
    );
    expect(links.opened).toEqual([]);
  });

  it('drops a creation that finishes after the sheet was closed', async () => {
    let release: (reply: _Reply) => void = () => {};
    const { historyCalls } = await openStudio({
      generate: () => new Promise((resolve) => (release = resolve)),
    });
    await waitFor(() => expect(historyCalls()).toBe(1));
    let sheet = await openSheet('Image Generator');
    fireEvent.change(within(sheet).getByLabelText('Creation prompt'), {
      target: { value: 'Cell' },
    });
    fireEvent.click(within(sheet).getByRole('button', { name: 'Create' }));
    await within(sheet).findByRole('button', { name: 'Creating…' });
    // Closes the sheet while its request is still open; closing does not cancel the request.
    fireEvent.keyDown(sheet, { key: 'Escape' });
    await waitFor(() =>
      expect(screen.queryByRole('dialog', { name: 'Image Generator' })).toBeNull(),
    );
    act(() => release({ status: 200, body: { result: asset('Late') } }));
    // The late reply must not reload the studio, so the count stays at the one load from the
    // start.
    expect(historyCalls()).toBe(1);
    // A newly opened sheet has to begin idle: no result from the dropped request, and a button
    // that says "Create" again.
    sheet = await openSheet('Image Generator');
    expect(within(sheet).queryByText('Creation completed')).toBeNull();
    expect(within(sheet).getByRole('button', { name: 'Create' })).toBeTruthy();
  });

  it('opens a web result link and shows a failed creation by its cleaned text', async () => {
    // The closure below reads this variable at each request, so assigning to it later changes the
    // next reply without opening the studio again.
    let reply: _Reply = { status: 200, body: { result: asset('Cell') } };
    const { links } = await openStudio({ generate: () => Promise.resolve(reply) });
    const sheet = await openSheet('Image Generator');
    fireEvent.change(within(sheet).getByLabelText('Creation prompt'), {
      target: { value: 'Cell' },
    });
    fireEvent.click(within(sheet).getByRole('button', { name: 'Create' }));
    fireEvent.click(await within(sheet).findByRole('button', { name: 'Open result' }));
    expect(links.opened).toEqual([
      { kind: 'external', url: 'https://media.varkel.example/Cell.png' },
    ]);
    // The second press runs on the same sheet, with the first result still on show.
    reply = new TypeError('Failed to fetch');
    fireEvent.click(within(sheet).getByRole('button', { name: 'Create' }));
    await within(sheet).findByRole('alert');
    expect(within(sheet).getByRole('alert').textContent).toMatch(
      /could not reach the creation backend/,
    );
    // The earlier result is cleared when a new request starts, so a failure never stands beside an
    // old success.
    expect(within(sheet).queryByText('Creation completed')).toBeNull();
  });
});
