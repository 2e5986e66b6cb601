import { memo } from 'react';
import { useL10n } from '../../l10n';
import type { StationDetail } from '../../providers/station_group_detail';
import { Utils } from '../../utils/utils';
import './station_list.css';

interface StationGroupDetailItemProps {
  station: StationDetail;
  onTap: (station: StationDetail) => void;
}

/** A station: its status as a 20 × 20 circle, then its name. */
export const StationGroupDetailItem = memo(function StationGroupDetailItem({
  station,
  onTap,
}: StationGroupDetailItemProps) {
  const l10n = useL10n();
  return (
    <li className="station-item">
      <button type="button" className="station-item__button" onClick={() => onTap(station)}>
        <span
          className="station-item__status"
          role="img"
          aria-label={l10n[Utils.statusLabelKey(station.status)]}
          style={{ backgroundColor: Utils.statusColor(station.status) }}
        />
        {/* Its own direction, so a name in a right-to-left script reads in order. */}
        <span className="station-item__name" dir="auto">
          {station.nameVi}
        </span>
      </button>
    </li>
  );
});

export interface StationListProps {
  stations: readonly StationDetail[];
  onTap: (station: StationDetail) => void;
}

/** The stations of one tab, in the model's order, each followed by a divider. */
export function StationList({ stations, onTap }: StationListProps) {
  return (
    <ul className="station-list">
      {stations.map((station, index) => (
        <StationGroupDetailItem key={`${index}-${station.id}`} station={station} onTap={onTap} />
      ))}
    </ul>
  );
}
