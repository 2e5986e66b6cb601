/*
 * Draws the map's panel for one station group from props alone, keeping no state of its own. The
 * group's counts arrive as texts: the boxes and the spoken label show them as they are, while the
 * wheel gets them parsed to numbers.
 */
import { IonButton } from '@ionic/react';
import { useL10n } from '../../l10n';
import type { LoadState } from '../../providers/load_state';
import type { StationGroup } from '../../providers/station_group';
import { lostDataColor, normalColor, thresholdColor, Utils, warningColor } from '../../utils/utils';
import { StatusWheel } from '../station_group/status_wheel.widget';
import { useStationNames } from '../station/accessible_names';
import { DroppedRecords } from '../dropped_records';
import { LoadStateLine } from '../load/load_state';
import './map.css';

/**
 * Reads the leading whole number of a count text and falls back to 0, so the wheel never receives
 * NaN: '12' gives 12, '3x' gives 3, and an empty text gives 0.
 */
function count(text: string): number {
  const value = Number.parseInt(text, 10);
  return Number.isNaN(value) ? 0 : value;
}

/**
 * `state` and `dropped` describe the load of all groups, not of the one shown, so dropped records
 * may belong to other groups.
 */
export interface StationGroupInfoProps {
  group: StationGroup;
  onOpen: () => void;
  /** The map's load of the groups, which the counts come from: their age, or that the last one failed. */
  state: LoadState;
  onRetry: () => void;
  /** Records that load left out. */
  dropped: number;
}

/** The group panel of the map: name, the four count boxes, the status wheel and the way on to the group. */
export function StationGroupInfoWidget({ group, onOpen, state, onRetry, dropped }: StationGroupInfoProps) {
  const l10n = useL10n();
  const names = useStationNames();
  // Puts the wheel's four counts into words for its label. It uses the unparsed texts, so a count
  // that is no number is read out as received while the wheel draws it as 0.
  const wheelLabel =
    `${names.statusWheel}: ${l10n.status_normal} ${group.normal}, ${l10n.status_warning} ${group.warning}, ` +
    `${l10n.status_threshold} ${group.threshold}, ${l10n.status_lost_data} ${group.lostdata}`;
  return (
    <div className="map-panel__body">
      <h2 className="map-panel__name">{group.nameVi}</h2>
      <hr className="map-panel__divider" />
      <LoadStateLine className="map-panel__age" state={state} onRetry={onRetry} offlineLine={false} />
      <DroppedRecords count={dropped} />
      <div className="map-panel__counts">
        {Utils.buildItemIndex(group.normal, normalColor, l10n.status_normal)}
        {Utils.buildItemIndex(group.warning, warningColor, l10n.status_warning)}
        {Utils.buildItemIndex(group.threshold, thresholdColor, l10n.status_threshold)}
        {Utils.buildItemIndex(group.lostdata, lostDataColor, l10n.status_lost_data)}
        <StatusWheel
          normal={count(group.normal)}
          lostdata={count(group.lostdata)}
          warning={count(group.warning)}
          threshold={count(group.threshold)}
          label={wheelLabel}
        />
      </div>
      <IonButton className="map-panel__open" fill="outline" expand="block" onClick={onOpen}>
        {l10n.map_open_group}
      </IonButton>
    </div>
  );
}
