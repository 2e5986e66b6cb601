// @vitest-environment happy-dom
import { act, cleanup, renderHook } from '@testing-library/react';
import { afterEach, describe, expect, it } from 'vitest';
import { useLoad } from './use_load';

afterEach(cleanup);

describe('a screen whose first load may have been answered ahead of it', () => {
  it.each([
    { name: 'answered ahead: shown as loaded, with when it answered, and not loaded again', ahead: true },
    { name: 'not answered ahead: the screen runs its first load', ahead: false },
  ])('$name', async ({ ahead }) => {
    const answeredAt = new Date('2026-12-20T08:00:00Z');
    let loads = 0;
    let asked = 0;
    const { result } = renderHook(() =>
      useLoad(
        async () => {
          loads++;
        },
        {
          name: 'test',
          every: 0,
          answered: () => {
            asked++;
            return ahead ? answeredAt : null;
          },
        },
      ),
    );
    await act(async () => undefined);
    expect(result.current.state.status).toBe('ok');
    expect(result.current.state.receivedAt?.getTime() === answeredAt.getTime()).toBe(ahead);
    expect(loads).toBe(ahead ? 0 : 1);
    // Asked once, when first drawn.
    expect(asked).toBe(1);
    await act(() => result.current.reload());
    expect(loads).toBe(ahead ? 1 : 2);
  });
});
