// @vitest-environment happy-dom
import { act, cleanup, render, screen } from '@testing-library/react';
import { Suspense } from 'react';
import { afterEach, describe, expect, it } from 'vitest';
import { screenChunk } from './routes';

// Unmounts what a test rendered; left in place, its text would still be found by the next test's
// `screen` queries.
afterEach(cleanup);

function Greeting({ name }: { name: string }) {
  return <p>Xin chào {name}</p>;
}

describe('screen chunks', () => {
  it('draws a preloaded screen in the first commit, with no fallback in between', async () => {
    const Chunk = screenChunk(async () => Greeting);
    await Chunk.preload();
    render(
      <Suspense fallback={<p>đang tải</p>}>
        <Chunk name="An" />
      </Suspense>,
    );
    // Read synchronously after `render`, with no waiting query, so a screen that suspended even
    // briefly would fail here.
    expect(screen.getByText('Xin chào An')).toBeTruthy();
    expect(screen.queryByText('đang tải')).toBeNull();
  });

  it('suspends until the code is in when it was not preloaded, then draws the screen', async () => {
    // Stays a no-op until the first render calls the loader, whose promise puts its own `resolve`
    // here; calling it earlier would load nothing.
    let arrive: (screen: typeof Greeting) => void = () => undefined;
    const Chunk = screenChunk(() => new Promise<typeof Greeting>((resolve) => (arrive = resolve)));
    render(
      <Suspense fallback={<p>đang tải</p>}>
        <Chunk name="Bình" />
      </Suspense>,
    );
    expect(screen.getByText('đang tải')).toBeTruthy();
    await act(async () => arrive(Greeting));
    // `findByText` keeps polling, since React may hold back the reveal of a suspended screen for a
    // moment after its code is in.
    expect(await screen.findByText('Xin chào Bình')).toBeTruthy();
  });

  it('loads the code once however often it is preloaded, and tries again after a failure', async () => {
    let calls = 0;
    const Chunk = screenChunk(async () => {
      calls++;
      if (calls === 1) throw new Error('chunk not reached');
      return Greeting;
    });
    await expect(Chunk.preload()).rejects.toThrow('chunk not reached');
    // Both calls start before either settles, so they share one pending load: the failure made
    // `calls` 1, this pair makes it 2, and the later preload reuses the settled promise.
    await Promise.all([Chunk.preload(), Chunk.preload()]);
    await Chunk.preload();
    expect(calls).toBe(2);
  });
});
