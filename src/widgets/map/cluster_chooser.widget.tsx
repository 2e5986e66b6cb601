import type { MapMarker } from '../../platform/map_view';
import './map.css';

/** The markers of a cluster that never splits (they stand at one place): one button each. */
export function ClusterChooser(props: {
  title: string;
  markers: readonly MapMarker[];
  onChoose: (marker: MapMarker) => void;
}) {
  const { title, markers, onChoose } = props;
  return (
    <div className="map-panel__body">
      <h2 className="map-panel__name">{title}</h2>
      <hr className="map-panel__divider" />
      <ul className="map-choice">
        {markers.map((marker, i) => (
          <li key={`${marker.id}-${i}`}>
            <button type="button" className="map-choice__item" onClick={() => onChoose(marker)}>
              {marker.label ?? marker.id}
            </button>
          </li>
        ))}
      </ul>
    </div>
  );
}
