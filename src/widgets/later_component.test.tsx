// @vitest-environment happy-dom
import { cleanup, render, screen } from '@testing-library/react';
import { afterEach, describe, expect, it } from 'vitest';
import { laterComponent } from './later_component';

afterEach(cleanup);

function Greeting({ name }: { name: string }) {
  return <p>Xin chào {name}</p>;
}

describe('a component whose code comes later', () => {
  it('draws nothing until its code has come, then draws with its props; drawn again, at once', async () => {
    // The executor runs at once, so `arrive` is set before it is called below, while the promise
    // stays pending until the test lets the code come.
    let arrive!: () => void;
    const code = new Promise<{ default: typeof Greeting }>(
      (resolve) => (arrive = () => resolve({ default: Greeting })),
    );
    const Later = laterComponent(() => code);
    const first = render(<Later name="An" />);
    expect(first.container.textContent).toBe('');
    arrive();
    expect(await screen.findByText('Xin chào An')).toBeTruthy();
    first.unmount();
    // Its code is in: a new screen draws it in its first frame.
    const second = render(<Later name="Bình" />);
    // Read straight after `render`, with no wait: the state's initial value takes the component
    // that the first fetch kept in the closure, so this works only with the same `Later`.
    expect(second.container.textContent).toBe('Xin chào Bình');
  });

  it('leaves its part out, without an error, when its code cannot be fetched', async () => {
    let loads = 0;
    const Later = laterComponent<{ name: string }>(() => {
      // The failed fetch clears its stored promise, so the second mount calls this loader again
      // and the count reaches 2; a kept rejection would leave it at 1.
      loads += 1;
      return Promise.reject(new Error('Failed to fetch dynamically imported module'));
    });
    const view = render(
      <div>
        <Later name="An" />
        <span>màn hình</span>
      </div>,
    );
    // A turn of the timer queue lets the rejection and its handlers run first.
    await new Promise((resolve) => setTimeout(resolve, 0));
    expect(view.container.textContent).toBe('màn hình');
    // The network may be back: the next screen drawing it asks again.
    render(<Later name="Bình" />);
    expect(loads).toBe(2);
  });
});
