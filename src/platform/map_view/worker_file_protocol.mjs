// Run in each of MapLibre's workers: a `worker-file://` URL names an in-memory file of the page (a
// `blob:` URL) that the worker reads and parses itself. The map hands any scheme but http and file to
// the page, which would parse the file there and copy it over.
const scheme = 'worker-file';
const prefix = `${scheme}://`;
// A marker file (map_types.ts, `markerFileBlob`): the feature count, five numbers per feature (index,
// longitude, latitude, image number, status), then the image names as JSON text. The same reading as
// `markerFileFeatures` there, for a script that cannot import it.
const markerFileType = 'application/vnd.ovracems.markers';

function markerFeatures(bytes) {
  const count = new Float64Array(bytes, 0, 1)[0];
  const values = new Float64Array(bytes, 8, count * 5);
  const icons = JSON.parse(new TextDecoder().decode(new Uint8Array(bytes, 8 + values.byteLength)));
  const features = new Array(count);
  for (let n = 0; n < count; n++) {
    const at = n * 5;
    const i = values[at];
    features[n] = {
      type: 'Feature',
      id: i,
      geometry: { type: 'Point', coordinates: [values[at + 1], values[at + 2]] },
      properties: { i, icon: icons[values[at + 3]], status: values[at + 4] },
    };
  }
  return { type: 'FeatureCollection', features };
}

self.addProtocol(scheme, async (params, abortController) => {
  const response = await fetch(decodeURIComponent(params.url.slice(prefix.length)), {
    signal: abortController.signal,
  });
  if (!response.ok) throw new Error(`the map's file could not be read: ${response.status}`);
  if (response.headers.get('content-type') === markerFileType)
    return { data: markerFeatures(await response.arrayBuffer()) };
  return { data: await response.json() };
});

// A source read from a URL is sent back whole to the page, which keeps it only to answer getData():
// nothing asks these sources for it, and the copy would cost the page as long as parsing it.
const actor = self.worker?.actor;
const loadData = actor?.messageHandlers?.LD;
if (loadData)
  actor.registerMessageHandler('LD', async (mapId, params) => {
    const result = await loadData(mapId, params);
    if (result && params.request?.url?.startsWith(prefix)) delete result.data;
    return result;
  });
