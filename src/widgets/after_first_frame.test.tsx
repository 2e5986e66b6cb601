// @vitest-environment happy-dom
import { act, cleanup, render } from '@testing-library/react';
import { afterEach, describe, expect, it } from 'vitest';
import { useAfterFirstFrame } from './after_first_frame';

// `getByRole` searches the whole body, so a button left from the previous test would make it find
// two.
afterEach(cleanup);

function Part() {
  const [after, now] = useAfterFirstFrame();
  return (
    <button type="button" onPointerDown={now}>
      {after ? 'in' : 'not yet'}
    </button>
  );
}

/**
 * The timeout is set inside the frame callback, so it resolves in a later task rather than before
 * that frame is painted.
 */
const frame = () => new Promise((resolve) => requestAnimationFrame(() => setTimeout(resolve, 0)));

describe('a part drawn after the first frame', () => {
  it('is not in the first frame, and is in once that frame has passed', async () => {
    const view = render(<Part />);
    expect(view.getByRole('button').textContent).toBe('not yet');
    await act(frame);
    expect(view.getByRole('button').textContent).toBe('in');
  });

  it('comes at once when it is asked for before', () => {
    const view = render(<Part />);
    // No frame is awaited here, so 'in' can only come from `now`.
    act(() => {
      view.getByRole('button').dispatchEvent(new PointerEvent('pointerdown', { bubbles: true }));
    });
    expect(view.getByRole('button').textContent).toBe('in');
  });
});
