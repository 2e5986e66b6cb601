import { describe, expect, it } from 'vitest';
import {
  clusterCountText,
  clusterImageId,
  clusterStatus,
  mapLibreZoom,
  parseClusterImageId,
  markerFeatures,
  sameFeatures,
  normalisePosition,
  projectablePosition,
  statusSummary,
  type MapMarker,
} from './map_types';

describe('positions', () => {
  it.each([
    { input: { lat: 17, lng: 106 }, expected: { lat: 17, lng: 106 } },
    { input: { lat: 95, lng: 0 }, expected: { lat: 90, lng: 0 } },
    { input: { lat: -120, lng: 0 }, expected: { lat: -90, lng: 0 } },
    { input: { lat: 0, lng: 190 }, expected: { lat: 0, lng: -170 } },
    { input: { lat: 0, lng: -190 }, expected: { lat: 0, lng: 170 } },
    { input: { lat: 0, lng: 180 }, expected: { lat: 0, lng: -180 } },
    { input: { lat: 0, lng: 540 }, expected: { lat: 0, lng: -180 } },
    { input: { lat: 0, lng: 179.5 }, expected: { lat: 0, lng: 179.5 } },
  ])('normalises $input', ({ input, expected }) => {
    expect(normalisePosition(input)).toEqual(expected);
  });

  it('keeps a pole inside the band the map can project', () => {
    expect(projectablePosition({ lat: 90, lng: 0 }).lat).toBeCloseTo(85.051129);
  });

  it('turns a 256-pixel-tile zoom into the map library zoom of the same scale', () => {
    expect([16, 6, 0].map(mapLibreZoom)).toEqual([15, 5, 0]);
  });
});

describe('marker features', () => {
  const bitmap = { png: new Uint8Array(), pixelRatio: 2 };
  const other = { png: new Uint8Array(), pixelRatio: 2 };
  const markers: MapMarker[] = [
    { id: 'a', position: { lat: 10, lng: 200 }, bitmap },
    { id: 'b', position: { lat: Number.NaN, lng: 1 }, bitmap },
    { id: 'c', position: { lat: 1, lng: 2 }, bitmap: other },
    { id: 'd', position: { lat: 1, lng: 2 }, bitmap: null },
  ];

  it('drops unplaceable markers, wraps positions and falls back to the default image', () => {
    const { features } = markerFeatures(markers, (b) => (b === bitmap ? 'img-1' : undefined));
    expect(features.map((f) => [f.properties.i, f.properties.icon, f.geometry.coordinates])).toEqual([
      [0, 'img-1', [-160, 10]],
      [2, 'default-marker', [2, 1]],
      [3, 'default-marker', [2, 1]],
    ]);
  });

  it('made in parts, gives the features of the whole list, each pointing at its place in it', () => {
    const imageOf = (b: unknown) => (b === bitmap ? 'img-1' : undefined);
    const parts = [0, 2].flatMap((from) => markerFeatures(markers, imageOf, from, from + 2).features);
    expect(parts).toEqual(markerFeatures(markers, imageOf).features);
  });

  it('counts markers per status label for screen readers', () => {
    const labelled = (statusLabel: string): MapMarker => ({
      id: statusLabel,
      position: { lat: 0, lng: 0 },
      bitmap: null,
      statusLabel,
    });
    expect(statusSummary([labelled('Bình thường'), labelled('Cảnh báo'), labelled('Bình thường')])).toBe(
      'Bình thường: 2, Cảnh báo: 1',
    );
  });
});

describe('clusters', () => {
  it.each([
    [0, 0],
    [3, 3],
    [undefined, 0],
    [7, 0],
    [-1, 0],
    [1.5, 0],
    [Number.NaN, 0],
  ])('weighs the status %s as %s', (status, weight) => {
    expect(clusterStatus(status)).toBe(weight);
  });

  // The map's clustering names the same texts `point_count_abbreviated`; the image ids are built from them.
  it.each([
    [2, '2'],
    [999, '999'],
    [1000, '1k'],
    [1250, '1.3k'],
    [9999, '10k'],
    [10000, '10k'],
    [20499, '20k'],
  ])('writes %i as %s, an image id it can read back', (count, text) => {
    expect(clusterCountText(count)).toBe(text);
    expect(parseClusterImageId(clusterImageId(9, count))).toEqual({ worst: 0, text });
  });

  it('reads no other image as a cluster', () => {
    expect(['default-marker', 'marker-3', 'cluster-4-2', 'cluster-1-'].map(parseClusterImageId)).toEqual([
      null,
      null,
      null,
      null,
    ]);
  });
});

describe('a marker list handed over again', () => {
  const green = { png: new Uint8Array([1]), pixelRatio: 1 };
  const red = { png: new Uint8Array([2]), pixelRatio: 1 };
  const imageOf = (bitmap: { png: Uint8Array }) => (bitmap === green ? 'marker-0' : 'marker-1');
  const marker = (over: Partial<MapMarker> = {}): MapMarker => ({
    id: 'S1',
    position: { lat: 17, lng: 106 },
    bitmap: green,
    status: 1,
    ...over,
  });
  const features = (markers: MapMarker[]) => markerFeatures(markers, imageOf);
  const before = [marker(), marker({ id: 'S2', position: { lat: 18, lng: 105 } })];

  it.each([
    {
      change: 'nothing but the tap and the label',
      after: [marker({ label: 'x', onTap: () => {} }), before[1]],
      same: true,
    },
    {
      change: 'a station moved',
      after: [marker({ position: { lat: 17, lng: 106.5 } }), before[1]],
      same: false,
    },
    { change: 'another image', after: [marker({ bitmap: red }), before[1]], same: false },
    { change: 'another status', after: [marker({ status: 3 }), before[1]], same: false },
    { change: 'one station fewer', after: [before[0]], same: false },
    { change: 'the order', after: [before[1], before[0]], same: false },
  ])('draws the same after $change: $same', ({ after, same }) => {
    expect(sameFeatures(features(before), features(after))).toBe(same);
  });
});
