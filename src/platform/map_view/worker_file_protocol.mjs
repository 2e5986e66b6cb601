// Run in each of MapLibre's workers: a `worker-file://` URL names an in-memory file of the page (a
// `blob:` URL) that the worker reads and parses itself. The map hands any scheme but http and file to
// the page, which would parse the file there and copy it over.
const scheme = 'worker-file';
const prefix = `${scheme}://`;

self.addProtocol(scheme, async (params, abortController) => {
  const response = await fetch(decodeURIComponent(params.url.slice(prefix.length)), {
    signal: abortController.signal,
  });
  if (!response.ok) throw new Error(`the map's file could not be read: ${response.status}`);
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
