// @vitest-environment happy-dom
import { StrictMode } from 'react';
import { afterEach, describe, expect, it, vi } from 'vitest';
import { cleanup, render } from '@testing-library/react';
import { useObjectUrlRef } from './use-object-url-ref';

afterEach(cleanup);

function Picture({ bytes }: { bytes: Uint8Array | undefined }) {
  return <img alt="" data-testid="picture" ref={useObjectUrlRef(bytes, 'image/png')} />;
}

describe('useObjectUrlRef', () => {
  it('keeps a live address through StrictMode and revokes each one it let go', () => {
    const revoked = new Set<string>();
    // The mock only records addresses and revokes nothing, so each step can ask which ones were
    // let go.
    vi.spyOn(URL, 'revokeObjectURL').mockImplementation((url) => void revoked.add(url));
    const first = new Uint8Array([0x89, 0x50, 0x4e, 0x47]);
    const view = render(
      <StrictMode>
        <Picture bytes={first} />
      </StrictMode>,
    );
    const image = view.getByTestId('picture') as HTMLImageElement;
    const shown = image.src;
    expect(shown).toMatch(/^blob:/);
    // StrictMode may attach, detach and attach the ref again, revoking an earlier address on the
    // way; the one the image ends up with must still be live.
    expect(revoked.has(shown)).toBe(false);

    view.rerender(
      <StrictMode>
        <Picture bytes={new Uint8Array([0xff, 0xd8, 0xff])} />
      </StrictMode>,
    );
    // New bytes give the ref callback a new identity, so React runs the old one's cleanup before
    // attaching the new one.
    expect(revoked.has(shown)).toBe(true);
    const next = image.src;
    expect(next).not.toBe(shown);
    expect(revoked.has(next)).toBe(false);

    view.unmount();
    expect(revoked.has(next)).toBe(true);
  });

  it('sets nothing without bytes', () => {
    const create = vi.spyOn(URL, 'createObjectURL');
    const view = render(<Picture bytes={undefined} />);
    expect((view.getByTestId('picture') as HTMLImageElement).getAttribute('src')).toBeNull();
    // Without bytes the callback returns before it makes a Blob, so no URL is created.
    expect(create).not.toHaveBeenCalled();
  });
});
