/*
 * Checks the gate that frame messages pass through before the page acts on them: the sender is
 * compared first, then the shape of the data, and whatever fails either test comes out as null.
 * The table pairs accepted messages with near misses that differ in one respect.
 */
import { describe, expect, it } from 'vitest';
import { frameMessage } from './chart_frame_protocol';

describe('frame messages', () => {
  // Plain objects do for windows here, because the sender is compared by identity and no property
  // of it is read.
  const frame = { name: 'frame window' };
  const other = { name: 'another window' };

  // A null result refuses the whole message, while a `dataUrl` of null inside a result is a valid
  // answer meaning no picture. The markup case starts as a proper PNG URL and fails because the
  // pattern must match to the end of the text.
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
    {
      label: 'a PNG picture',
      source: frame,
      data: { type: 'image', seq: 4, dataUrl: 'data:image/png;base64,iVBORw0KGgo=' },
      expected: { type: 'image', seq: 4, dataUrl: 'data:image/png;base64,iVBORw0KGgo=' },
    },
    {
      label: 'no picture',
      source: frame,
      data: { type: 'image', seq: 4, dataUrl: null },
      expected: { type: 'image', seq: 4, dataUrl: null },
    },
    {
      label: 'a picture of another kind',
      source: frame,
      data: { type: 'image', seq: 4, dataUrl: 'data:image/svg+xml;base64,PHN2Zz4=' },
      expected: null,
    },
    {
      label: 'a picture with markup after it',
      source: frame,
      data: { type: 'image', seq: 4, dataUrl: 'data:image/png;base64,iVBO"><script>' },
      expected: null,
    },
    {
      label: 'a picture from another window',
      source: other,
      data: { type: 'image', seq: 4, dataUrl: 'data:image/png;base64,AA==' },
      expected: null,
    },
  ])('$label', ({ source, data, expected }) => {
    expect(frameMessage(source, data, frame)).toEqual(expected);
  });

  it('accepts nothing before the frame has a window', () => {
    // Sender and frame window are both null, so an identity comparison alone would let this
    // through; the separate check for a missing window refuses it.
    expect(frameMessage(null, { type: 'ready' }, null)).toBeNull();
  });
});
