/*
 * Pins down the pure helpers behind the map: positions and zoom, the binary marker file, cluster
 * status and image names, and the comparison that tells whether a new marker list draws the same.
 * Marker lists go through the real writer and are read back from the blob's bytes, so writer and
 * reader are tested against each other. One test also loads the worker's own reader and holds it
 * to the result of the page's reader.
 */
import { describe, expect, it, vi } from 'vitest';
import {
  clusterCountText,
  clusterImageId,
  clusterStatus,
  mapLibreZoom,
  parseClusterImageId,
  markerFile,
  markerFileBlob,
  markerFileFeatures,
  MarkerFileWriter,
  sameMarkerFile,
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
    // 190 gives (190 + 180) % 360 - 180 = -170. 180 itself becomes -180, because the range
    // excludes its upper end; latitude is cut off at the pole, not wrapped.
    expect(normalisePosition(input)).toEqual(expected);
  });

  it('keeps a pole inside the band the map can project', () => {
    expect(projectablePosition({ lat: 90, lng: 0 }).lat).toBeCloseTo(85.051129);
  });

  it('turns a 256-pixel-tile zoom into the map library zoom of the same scale', () => {
    // Zoom 0 stays 0 rather than becoming -1.
    expect([16, 6, 0].map(mapLibreZoom)).toEqual([15, 5, 0]);
  });
});

describe('marker features', () => {
  // These two have equal content but are separate objects: `imageOf` below compares by identity,
  // so `other` has no image and its marker gets the default one.
  const bitmap = { png: new Uint8Array(), pixelRatio: 2 };
  const other = { png: new Uint8Array(), pixelRatio: 2 };
  const markers: MapMarker[] = [
    { id: 'a', position: { lat: 10, lng: 200 }, bitmap },
    { id: 'b', position: { lat: Number.NaN, lng: 1 }, bitmap },
    { id: 'c', position: { lat: 1, lng: 2 }, bitmap: other },
    { id: 'd', position: { lat: 1, lng: 2 }, bitmap: null },
  ];

  /** The features the map's worker makes of the file the page writes. */
  const features = async (file: ReturnType<typeof markerFile>) =>
    markerFileFeatures(await markerFileBlob(file).arrayBuffer()).features;
  const imageOf = (b: unknown) => (b === bitmap ? 'img-1' : undefined);

  it('drops unplaceable markers, wraps positions and falls back to the default image', async () => {
    const made = await features(markerFile(markers, imageOf));
    // The marker with a NaN latitude is left out, yet ids and `i` keep the places in the original
    // list (0, 2, 3), so a feature still leads back to its marker. Longitude 200 wraps to -160.
    expect(made).toEqual([
      {
        type: 'Feature',
        id: 0,
        geometry: { type: 'Point', coordinates: [-160, 10] },
        properties: { i: 0, icon: 'img-1', status: 0 },
      },
      {
        type: 'Feature',
        id: 2,
        geometry: { type: 'Point', coordinates: [2, 1] },
        properties: { i: 2, icon: 'default-marker', status: 0 },
      },
      {
        type: 'Feature',
        id: 3,
        geometry: { type: 'Point', coordinates: [2, 1] },
        properties: { i: 3, icon: 'default-marker', status: 0 },
      },
    ]);
  });

  it('written in parts, gives the file of the whole list, each feature pointing at its place in it', () => {
    const writer = new MarkerFileWriter(markers, imageOf);
    // Four markers in steps of two take two rounds. The first round skips the NaN marker, so this
    // also covers a part that writes fewer features than it reads markers.
    while (!writer.done) writer.write(2);
    expect(sameMarkerFile(writer.file(), markerFile(markers, imageOf))).toBe(true);
  });

  it("is read in the map's worker as on the page", async () => {
    let read: ((params: { url: string }, abort: AbortController) => Promise<{ data: unknown }>) | undefined;
    const file = markerFileBlob(markerFile([...markers, { ...markers[0], status: 3 }], imageOf));
    // The worker module registers its handler through `self.addProtocol`, so both globals must be
    // stubbed before it is imported; the stub catches the handler in `read`.
    vi.stubGlobal('self', { addProtocol: (_: string, handler: typeof read) => (read = handler) });
    vi.stubGlobal('fetch', (url: string) =>
      Promise.resolve(url === 'blob:markers' ? new Response(file) : new Response(null, { status: 404 })),
    );
    try {
      await import('./worker_file_protocol.mjs');
      const { data } = await read!(
        { url: `worker-file://${encodeURIComponent('blob:markers')}` },
        new AbortController(),
      );
      expect(data).toEqual(markerFileFeatures(await file.arrayBuffer()));
      // Five markers went in and the NaN one was dropped. The count guards against two readers
      // that agree on an empty result.
      expect((data as { features: unknown[] }).features).toHaveLength(4);
    } finally {
      vi.unstubAllGlobals();
    }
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
    // Codes outside 0 to 3, fractions, NaN and undefined all weigh 0, the lowest, so a bad code
    // never makes a cluster look worse.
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
    // 1250 / 100 = 12.5 rounds to 13, hence 1.3k. 9999 rounds to 100 and gives 10k, the same text
    // as 10000, so both counts share one image.
    expect(clusterCountText(count)).toBe(text);
    // Status 9 is out of range and is written into the id as 0, which is why 0 is read back.
    expect(parseClusterImageId(clusterImageId(9, count))).toEqual({ worst: 0, text });
  });

  it('reads no other image as a cluster', () => {
    // The last two have the right prefix but fail on a status above 3 and on a missing count.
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
  // The green and red bitmaps map to different image names, so swapping one changes the file's
  // list of names.
  const imageOf = (bitmap: { png: Uint8Array }) => (bitmap === green ? 'marker-0' : 'marker-1');
  const marker = (over: Partial<MapMarker> = {}): MapMarker => ({
    id: 'S1',
    position: { lat: 17, lng: 106 },
    bitmap: green,
    status: 1,
    ...over,
  });
  // Compares files, not marker objects: whatever is not written to the file, such as `onTap` and
  // `label`, cannot make two lists differ.
  const file = (markers: MapMarker[]) => markerFile(markers, imageOf);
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
    // Swapping the two stations leaves the indexes 0 and 1 as they were but exchanges the
    // coordinates beside them, so the files differ. That matters because a feature finds its
    // marker by index.
    expect(sameMarkerFile(file(before), file(after))).toBe(same);
  });
});
