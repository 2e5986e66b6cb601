import { IonItem } from '../ionic_list';
import { IonToggle } from '../ionic_later';
import { useState } from 'react';
import { locator } from '../../locator';
import { StationGroup } from '../../providers/station_group';
import './station_group_config_item.css';

/** A group with the switch that shows it on the dashboard or hides it. */
export function StationGroupConfigItem({ group }: { group: StationGroup }) {
  const [followed, setFollowed] = useState(group.isFavourite);
  const flip = (value: boolean) => {
    if (value === group.isFavourite) return;
    // The row's group is the model's live record: the flag belongs to it, not to this row.
    // eslint-disable-next-line react-hooks/immutability
    group.isFavourite = value;
    setFollowed(value);
    // Stored in the background; the dashboard applies it at its next load.
    void locator
      .get(StationGroup)
      .toggleFavourite(group, value)
      .catch(() => console.log('storing a group switch failed'));
  };
  return (
    <IonItem className="group-config-item">
      <IonToggle checked={followed} onIonChange={(event) => flip(event.detail.checked)}>
        {group.nameVi}
      </IonToggle>
    </IonItem>
  );
}
