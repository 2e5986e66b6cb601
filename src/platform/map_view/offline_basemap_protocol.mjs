// Run in each of MapLibre's workers: the offline basemap is read and parsed there, never on the page.
// (The map hands any other URL scheme but http and file to the page, which would parse the file and
// copy it back.)
const scheme = 'offline-basemap';
const prefix = `${scheme}://`;

self.addProtocol(scheme, async (params, abortController) => {
  const response = await fetch(decodeURIComponent(params.url.slice(prefix.length)), {
    signal: abortController.signal,
  });
  if (!response.ok) throw new Error(`the offline basemap could not be read: ${response.status}`);
  return { data: await response.json() };
});

// A source read from a URL is sent back whole to the page, which keeps it only to answer getData():
// nothing asks the basemap for it, and the copy would cost the page as long as parsing it.
const actor = self.worker?.actor;
const loadData = actor?.messageHandlers?.LD;
if (loadData)
  actor.registerMessageHandler('LD', async (mapId, params) => {
    const result = await loadData(mapId, params);
    if (result && params.request?.url?.startsWith(prefix)) delete result.data;
    return result;
  });
