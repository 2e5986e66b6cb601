import { describe, expect, it } from 'vitest';
import { frameMessage } from './chart_frame_protocol';

describe('frame messages', () => {
  const frame = { name: 'frame window' };
  const other = { name: 'another window' };

  it.each([
    { label: 'ready from the frame', source: frame, data: { type: 'ready' }, expected: { type: 'ready' } },
    {
      label: 'applied from the frame',
      source: frame,
      data: { type: 'applied', seq: 3 },
      expected: { type: 'applied', seq: 3 },
    },
    { label: 'ready from another window', source: other, data: { type: 'ready' }, expected: null },
    { label: 'no sender', source: null, data: { type: 'ready' }, expected: null },
    { label: 'text instead of an object', source: frame, data: 'ready', expected: null },
    { label: 'unknown type', source: frame, data: { type: 'eval', code: 'alert(1)' }, expected: null },
    { label: 'applied without a number', source: frame, data: { type: 'applied', seq: '3' }, expected: null },
  ])('$label', ({ source, data, expected }) => {
    expect(frameMessage(source, data, frame)).toEqual(expected);
  });

  it('accepts nothing before the frame has a window', () => {
    expect(frameMessage(null, { type: 'ready' }, null)).toBeNull();
  });
});
