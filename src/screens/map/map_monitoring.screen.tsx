import { IonContent, IonIcon, IonModal } from '@ionic/react';
import { useCallback, useEffect, useRef, useState, type ReactElement } from 'react';
import refreshIcon from '@material-design-icons/svg/filled/refresh.svg';
import { useL10n, type AppLocalizations } from '../../l10n';
import { locator } from '../../locator';
import type { StationStatus } from '../../models/station_status';
import type { ScreenProps } from '../../navigation';
import { MapView, type MapMarker } from '../../platform/map_view';
import type { StationGroup } from '../../providers/station_group';
import { StationGroups } from '../../providers/station_groups';
import { StationMetadata } from '../../providers/station_metadata';
import { Utils, type BitmapDescriptor } from '../../utils/utils';
import { DrawerPage } from '../../widgets/drawer_page';
import { MapStationDataIdInfoWidget } from '../../widgets/map/map_station_dataid_info.widget';
import { StationGroupInfoWidget } from '../../widgets/map/station_group_info.widget';
import { useStationNames } from '../../widgets/station/accessible_names';
import '../../widgets/map/map.css';
import { PageTitle } from '../../widgets/page_title';

const initialCamera = { target: { lat: 17.0328145, lng: 106.3105719 }, zoom: 6, bearing: 0, tilt: 0 };

type Mode = 'station' | 'group';

function parseCount(text: string): number {
  if (!/^\s*[-+]?\d+\s*$/.test(text)) throw new TypeError(`not a decimal integer: ${JSON.stringify(text)}`);
  return Number.parseInt(text, 10);
}

function realOf(text: string | undefined): number {
  const trimmed = (text ?? '').trim();
  return trimmed === '' ? Number.NaN : Number(trimmed);
}

/** Every station, or every station group, as a status marker on one map. */
export function MapMonitoringScreen(_props: ScreenProps<'/map-monitoring'>): ReactElement {
  const l10n = useL10n();
  const names = useStationNames();
  const metadata = locator.get(StationMetadata);
  const groups = locator.get(StationGroups);

  const [groupMode, setGroupMode] = useState(false);
  const [markers, setMarkers] = useState<MapMarker[]>([]);
  const [stationPanel, setStationPanel] = useState<StationStatus | null>(null);
  const [groupPanel, setGroupPanel] = useState<StationGroup | null>(null);
  const mode = useRef<Mode>('station');
  // Every refresh takes a number; only the latest one, in the mode still selected, draws its markers.
  const latestLoad = useRef(0);
  const stationBitmaps = useRef<Promise<BitmapDescriptor[]> | null>(null);
  const groupBitmaps = useRef(new Map<string, Promise<BitmapDescriptor>>());
  const l10nRef = useRef<AppLocalizations>(l10n);

  const refreshStations = useCallback(async () => {
    const load = ++latestLoad.current;
    try {
      // Station markers need the four bitmaps made when the screen opened.
      const bitmaps = await (stationBitmaps.current ?? Promise.reject(new Error('no station bitmaps')));
      const records = await metadata.getStationStatusAndPosition();
      if (load !== latestLoad.current || mode.current !== 'station') return;
      const texts = l10nRef.current;
      setMarkers(
        records.map((record) => {
          const statusLabel = texts[Utils.statusLabelKey(record.status)];
          const code = record.status >= 0 && record.status <= 3 ? record.status : 0;
          return {
            id: record.addresscode,
            position: { lat: realOf(record.coordinates?.[1]), lng: realOf(record.coordinates?.[0]) },
            bitmap: bitmaps[code],
            onTap: () => setStationPanel(record),
            label: `${record.nameVi ?? record.addresscode}: ${statusLabel}`,
            statusLabel,
          };
        }),
      );
    } catch {
      console.log('error');
      if (load === latestLoad.current && mode.current === 'station') setMarkers([]);
    }
  }, [metadata]);

  const groupBitmap = useCallback((status: number, total: number) => {
    const key = `${status}:${total}`;
    let made = groupBitmaps.current.get(key);
    if (!made) {
      made = Utils.getGroupStatusBitmapDescriptor(window, status, total);
      made.catch(() => groupBitmaps.current.delete(key));
      groupBitmaps.current.set(key, made);
    }
    return made;
  }, []);

  const refreshGroups = useCallback(async () => {
    const load = ++latestLoad.current;
    try {
      await groups.getStationGroupStatusAndPosition();
      const placed = groups.items.filter((group) => group.lat !== undefined && group.long !== undefined);
      const texts = l10nRef.current;
      const made = await Promise.all(
        placed.map(async (group): Promise<MapMarker> => {
          const total =
            parseCount(group.normal) +
            parseCount(group.warning) +
            parseCount(group.threshold) +
            parseCount(group.lostdata);
          const status = group.statusCode(total);
          const statusLabel = texts[Utils.statusLabelKey(status)];
          return {
            id: group.groupcode,
            position: { lat: group.lat as number, lng: group.long as number },
            bitmap: await groupBitmap(status, total),
            onTap: () => setGroupPanel(group),
            label: `${group.nameVi}: ${statusLabel}, ${total}`,
            statusLabel,
          };
        }),
      );
      if (load !== latestLoad.current || mode.current !== 'group') return;
      setMarkers(made);
    } catch {
      console.log('error');
      if (load === latestLoad.current && mode.current === 'group') setMarkers([]);
    }
  }, [groups, groupBitmap]);

  useEffect(() => {
    l10nRef.current = l10n;
  }, [l10n]);

  useEffect(() => {
    // The four station bitmaps are made once and serve every station marker.
    stationBitmaps.current ??= Promise.all(
      [0, 1, 2, 3].map((status) => Utils.getStationStatusBitmapDescriptor(window, status)),
    );
    void refreshStations();
  }, [refreshStations]);

  const chooseMode = (next: Mode) => {
    mode.current = next;
    setGroupMode(next === 'group');
    setMarkers([]);
    void (next === 'group' ? refreshGroups() : refreshStations());
  };

  const refresh = () => void (mode.current === 'group' ? refreshGroups() : refreshStations());

  return (
    <DrawerPage
      name="map"
      menuLabel={names.openMenu}
      toolbar={<PageTitle text={l10n.title_monitoring_map} />}
    >
      <IonContent scrollY={false}>
        <div className="map-screen__body" data-map-mode={groupMode ? 'group' : 'station'}>
          <MapView
            initialCamera={initialCamera}
            markers={markers}
            zoomControls={false}
            myLocation
            label={l10n.title_monitoring_map}
            controlLabels={names.mapControls}
          />
          <div className="map-screen__modes" role="group" aria-label={names.mapMode}>
            <button
              type="button"
              className="map-screen__mode"
              aria-pressed={groupMode}
              onClick={() => chooseMode('group')}
            >
              {l10n.label_group}
            </button>
            <button
              type="button"
              className="map-screen__mode"
              aria-pressed={!groupMode}
              onClick={() => chooseMode('station')}
            >
              {l10n.label_station}
            </button>
          </div>
          <button type="button" className="map-screen__refresh" onClick={refresh} aria-label={names.refresh}>
            <IonIcon src={refreshIcon} aria-hidden="true" />
          </button>
        </div>
        <IonModal
          className="map-panel map-panel--station"
          isOpen={stationPanel !== null}
          onDidDismiss={() => setStationPanel(null)}
          aria-label={names.stationPanel}
        >
          {stationPanel && <MapStationDataIdInfoWidget record={stationPanel} />}
        </IonModal>
        <IonModal
          className="map-panel map-panel--group"
          isOpen={groupPanel !== null}
          onDidDismiss={() => setGroupPanel(null)}
          aria-label={names.groupPanel}
        >
          {groupPanel && <StationGroupInfoWidget group={groupPanel} />}
        </IonModal>
      </IonContent>
    </DrawerPage>
  );
}
