// @vitest-environment happy-dom
import { afterEach, describe, expect, it, vi } from 'vitest';
import { cleanup, fireEvent, render, screen } from '@testing-library/react';
import { VarkelGoogleSignInButton } from './varkel-google-sign-in-button';

describe('VarkelGoogleSignInButton', () => {
  // Unmounts after each row; a button left over from the row before would make getByRole fail on
  // two matches.
  afterEach(cleanup);

  it.each([
    [true, 1],
    [false, 0],
  ])('enabled %s runs the callback %i times on a press', (enabled, calls) => {
    const onPressed = vi.fn();
    render(<VarkelGoogleSignInButton enabled={enabled} onPressed={onPressed} />);
    const button = screen.getByRole('button', { name: 'Continue with Google' });
    fireEvent.click(button);
    expect(onPressed).toHaveBeenCalledTimes(calls);
    // Checks the native attribute as well, so the button is really disabled and not merely without
    // a callback.
    expect((button as HTMLButtonElement).disabled).toBe(!enabled);
  });

  it('is found by its data key and takes the full width', () => {
    const { container } = render(<VarkelGoogleSignInButton enabled onPressed={() => {}} />);
    // If the button is missing, the optional chaining below yields undefined and the expectation
    // fails.
    const button = container.querySelector('[data-key="varkel-google-sign-in-native"]');
    expect(button?.className).toContain('MuiButton-fullWidth');
  });
});
