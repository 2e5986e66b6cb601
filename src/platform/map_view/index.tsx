import { lazy, Suspense } from 'react';
import type { MapViewProps } from './map_view';

export type { MapViewProps } from './map_view';
export * from './map_types';

// MapLibre and the offline basemap are their own chunk, fetched when a map is first shown.
const MapViewChunk = lazy(() => import('./map_view'));

/** The map view, loaded on first use; an empty box of the same size stands in meanwhile. */
export function MapView(props: MapViewProps) {
  return (
    <Suspense fallback={<div className={props.className} style={{ width: '100%', height: '100%' }} />}>
      <MapViewChunk {...props} />
    </Suspense>
  );
}
