// MapLibre's workers, set up once for every map of the page.
import * as maplibregl from 'maplibre-gl';
import workerUrl from 'maplibre-gl/dist/maplibre-gl-worker.mjs?url';

maplibregl.setWorkerUrl(workerUrl);
// Two workers: a map hands its sources out in turn, so the offline basemap (the style's one source)
// is read and cut into tiles on one while the markers (the source added next) are clustered on the
// other, neither waiting for the other.
maplibregl.setWorkerCount(2);
// The map's workers stay from one map to the next (each map's tiles still go with it): when the last
// map goes, the library ends its workers with an error it keeps until another map opens, and that
// error's stack holds the removed map with everything it drew.
maplibregl.prewarm();
