import { IonContent, IonIcon, IonModal, IonSpinner } from '../../widgets/ionic_later';
import { useCallback, useEffect, useMemo, useRef, useState, type ReactElement } from 'react';
import refreshIcon from '@material-design-icons/svg/filled/refresh.svg';
import { useL10n, type AppLocalizations } from '../../l10n';
import { locator } from '../../locator';
import type { StationStatus } from '../../models/station_status';
import { useNavigator, type ScreenProps } from '../../navigation';
import { yieldToPage } from '../../platform/http/page_thread';
import { MapView, type MapMarker, type MarkerClustering } from '../../platform/map_view';
import { failedEmpty, firstLoading } from '../../providers/load_state';
import { plantNameOf } from '../../providers/plant_names';
import { keptAnswers, lastKnownKeys } from '../../providers/last_known';
import type { StationGroup } from '../../providers/station_group';
import { StationGroups } from '../../providers/station_groups';
import { StationMetadata } from '../../providers/station_metadata';
import {
  lostDataColor,
  normalColor,
  thresholdColor,
  Utils,
  warningColor,
  type BitmapDescriptor,
} from '../../utils/utils';
import { DrawerPage } from '../../widgets/drawer_page';
import { LoadFailed, LoadStateLine } from '../../widgets/load/load_state';
import { useLoad } from '../../widgets/load/use_load';
import { ClusterChooser } from '../../widgets/map/cluster_chooser.widget';
import {
  keptGroup,
  keptStation,
  isKeptStations,
  keptStationRecords,
  madeKeptStations,
  restoredGroups,
  type KeptStation,
} from '../../widgets/map/kept_markers';
import { MapStationDataIdInfoWidget } from '../../widgets/map/map_station_dataid_info.widget';
import { StationGroupInfoWidget } from '../../widgets/map/station_group_info.widget';
import { useStationNames } from '../../widgets/station/accessible_names';
import '../../widgets/map/map.css';
import { PageTitle } from '../../widgets/page_title';
import { nextTask } from '../../utils/after_paint';

const initialCamera = { target: { lat: 17.0328145, lng: 106.3105719 }, zoom: 6, bearing: 0, tilt: 0 };

type Mode = 'station' | 'group';

/**
 * Markers closer than about their own width overlap: the station dot is 19 px wide, the group
 * hexagon 33 px.
 */
const clusterRadius: Record<Mode, number> = { station: 20, group: 32 };

/** Cluster colours at index = worst status; the counts in black wherever white would be hard to read. */
const clusterColours = [
  { fill: lostDataColor, text: '#000000' },
  { fill: normalColor, text: '#000000' },
  { fill: warningColor, text: '#000000' },
  { fill: thresholdColor, text: '#FFFFFF' },
];

/** Station markers made in one task: a few milliseconds' worth. */
const stationsPerTask = 2000;

/**
 * The four station bitmaps at index = status code, for this screen's pixel ratio: made once and kept
 * for every later opening (a few kilobytes), since each costs a canvas read; a failure is tried again.
 */
let stationBitmapsMade: { pixelRatio: number; made: Promise<BitmapDescriptor[]> } | null = null;
function stationBitmaps(): Promise<BitmapDescriptor[]> {
  const pixelRatio = window.devicePixelRatio;
  if (stationBitmapsMade?.pixelRatio !== pixelRatio) {
    const made = Promise.all(
      [0, 1, 2, 3].map((status) => Utils.getStationStatusBitmapDescriptor(window, status)),
    );
    const entry = { pixelRatio, made };
    stationBitmapsMade = entry;
    made.catch(() => {
      if (stationBitmapsMade === entry) stationBitmapsMade = null;
    });
  }
  return stationBitmapsMade.made;
}

function parseCount(text: string): number {
  if (!/^\s*[-+]?\d+\s*$/.test(text)) throw new TypeError(`not a decimal integer: ${JSON.stringify(text)}`);
  return Number.parseInt(text, 10);
}

function realOf(text: string | undefined): number {
  const trimmed = (text ?? '').trim();
  return trimmed === '' ? Number.NaN : Number(trimmed);
}

/** What a station marker says: its name and plant (one name stands in several plants), then its status. */
function stationLabel(record: StationStatus, statusLabel: string): string {
  const name = record.nameVi || record.addresscode;
  const plant = plantNameOf(record.addresscode);
  return plant === undefined ? `${name}: ${statusLabel}` : `${name}, ${plant}: ${statusLabel}`;
}

/** Every station, or every station group, as a status marker on one map. */
export function MapMonitoringScreen(_props: ScreenProps<'/map-monitoring'>): ReactElement {
  const l10n = useL10n();
  const names = useStationNames();
  const navigator = useNavigator();
  const metadata = locator.get(StationMetadata);
  const groups = locator.get(StationGroups);

  const [mode, setMode] = useState<Mode>('station');
  const [markers, setMarkers] = useState<MapMarker[]>([]);
  const [stationPanel, setStationPanel] = useState<StationStatus | null>(null);
  const [groupPanel, setGroupPanel] = useState<StationGroup | null>(null);
  // Records the last group load left out, shown in the group panel its counts come from.
  const [groupsDropped, setGroupsDropped] = useState(0);
  const [choice, setChoice] = useState<readonly MapMarker[] | null>(null);
  const modeRef = useRef<Mode>('station');
  // Every load takes a number; only the latest one, in the mode still selected, draws its markers.
  const latestLoad = useRef(0);
  const groupBitmaps = useRef(new Map<string, Promise<BitmapDescriptor>>());
  const l10nRef = useRef<AppLocalizations>(l10n);

  useEffect(() => {
    l10nRef.current = l10n;
  }, [l10n]);

  // What the last load drew, kept for the next visit; and whether the markers shown came from a load
  // of this mode or from what was kept, which never replaces a load's.
  const shownStations = useRef<KeptStation[] | null>(null);
  const shownGroups = useRef<StationGroup[] | null>(null);
  const drawnFrom = useRef<'kept' | 'load' | null>(null);

  // The panel opens on the parameters kept from before, so they are read first (a moment's read).
  const openStationPanel = useCallback((record: StationStatus) => {
    const kept = keptAnswers();
    if (!kept) return setStationPanel(record);
    void kept
      .prefetch([lastKnownKeys.stationParameters(record.addresscode)])
      .then(() => setStationPanel(record));
  }, []);

  /**
   * The markers of these stations, with what is kept of them for the next opening; a few thousand per
   * task, so that twenty thousand never hold the page at once.
   */
  const stationMarkers = useCallback(
    async (records: StationStatus[]): Promise<{ markers: MapMarker[]; kept: KeptStation[] }> => {
      const bitmaps = await stationBitmaps();
      const texts = l10nRef.current;
      const markers: MapMarker[] = [];
      const kept: KeptStation[] = [];
      for (let i = 0; i < records.length; i++) {
        // Ahead of other queued work: the map waits for these markers.
        if (i > 0 && i % stationsPerTask === 0) await yieldToPage();
        const record = records[i];
        const code = record.status >= 0 && record.status <= 3 ? record.status : 0;
        const statusLabel = texts[Utils.statusLabelKey(code)];
        markers.push({
          id: record.addresscode,
          position: { lat: realOf(record.coordinates?.[1]), lng: realOf(record.coordinates?.[0]) },
          bitmap: bitmaps[code],
          onTap: () => openStationPanel(record),
          // Made when read: screen readers and the chooser read a few of twenty thousand.
          get label() {
            return stationLabel(record, statusLabel);
          },
          statusLabel,
          status: code,
        });
        kept.push(keptStation(record));
      }
      madeKeptStations(kept);
      return { markers, kept };
    },
    [openStationPanel],
  );

  /** Rejects when the stations could not be loaded; the markers shown stay. */
  const loadStations = useCallback(async () => {
    const load = ++latestLoad.current;
    // Asked for after the opening's task, which has the screen to draw.
    await nextTask();
    const [, records] = await Promise.all([stationBitmaps(), metadata.getStationStatusAndPosition()]);
    // The answer's own task ends here: the markers are made in tasks of their own.
    await nextTask();
    const made = await stationMarkers(records);
    if (load !== latestLoad.current || modeRef.current !== 'station') return;
    setMarkers(made.markers);
    shownStations.current = made.kept;
    drawnFrom.current = 'load';
    // The markers are drawn before what is kept of them is written out, in a task of its own.
    await nextTask();
  }, [metadata, stationMarkers]);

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

  const groupMarkers = useCallback(
    (placed: StationGroup[]): Promise<MapMarker[]> => {
      const texts = l10nRef.current;
      return Promise.all(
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
            label: `${group.nameVi || group.groupcode}: ${statusLabel}, ${total}`,
            statusLabel,
            status,
          };
        }),
      );
    },
    [groupBitmap],
  );

  /** Rejects when the groups could not be loaded or one marker could not be made. */
  const loadGroups = useCallback(async () => {
    const load = ++latestLoad.current;
    await groups.getStationGroupStatusAndPosition();
    const placed = groups.items.filter((group) => group.lat !== undefined && group.long !== undefined);
    const made = await groupMarkers(placed);
    if (load !== latestLoad.current || modeRef.current !== 'group') return;
    setMarkers(made);
    shownGroups.current = placed;
    drawnFrom.current = 'load';
    setGroupsDropped(groups.droppedRecords);
    // An open panel shows the counts just loaded.
    setGroupPanel((open) => (open && placed.find((g) => g.groupcode === open.groupcode)) ?? open);
  }, [groups, groupMarkers]);

  /** Draws what was kept of `of` unless this mode already shows markers. */
  const drawKept = (of: Mode, made: () => Promise<MapMarker[]>) => {
    if (drawnFrom.current !== null) return;
    drawnFrom.current = 'kept';
    made().then(
      (kept) => {
        if (modeRef.current === of && drawnFrom.current === 'kept') setMarkers(kept);
      },
      () => console.log('kept map markers could not be drawn'),
    );
  };

  // The mode is the load's key: another mode starts again with what it showed last, or nothing.
  const { state, reload } = useLoad(() => (modeRef.current === 'group' ? loadGroups() : loadStations()), {
    name: mode === 'group' ? 'map group markers' : 'map station markers',
    key: mode,
    lastKnown:
      mode === 'group'
        ? {
            key: lastKnownKeys.mapGroups,
            save: () => shownGroups.current?.map(keptGroup),
            restore: (kept: unknown) => {
              const restored = restoredGroups(kept);
              if (restored) drawKept('group', () => groupMarkers(restored));
              return restored !== null;
            },
          }
        : {
            key: lastKnownKeys.mapStations,
            save: () => shownStations.current ?? undefined,
            restore: (kept: unknown) => {
              // Only its form is checked in the opening's task: the records and markers are made after it.
              if (!isKeptStations(kept)) return false;
              drawKept('station', async () => {
                await nextTask();
                return (await stationMarkers(keptStationRecords(kept))).markers;
              });
              return true;
            },
          },
  });

  const chooseMode = (next: Mode) => {
    if (next === modeRef.current) return;
    modeRef.current = next;
    drawnFrom.current = null;
    setMode(next);
    setMarkers([]);
  };

  const clustering = useMemo<MarkerClustering>(
    () => ({ radius: clusterRadius[mode], colours: clusterColours, onChoose: setChoice }),
    [mode],
  );

  // Panels close before the next screen comes, so back from it shows the map as it was left.
  const [next, setNext] = useState<(() => void) | null>(null);
  const openStation = (record: StationStatus) => {
    setNext(
      () => () => void navigator.pushNamed('/station-detail', [record.addresscode, record.nameVi ?? '']),
    );
    setStationPanel(null);
  };
  const openGroup = (group: StationGroup) => {
    setNext(() => () => void navigator.pushNamed('/stationgroup-detail', group));
    setGroupPanel(null);
  };
  const panelClosed = () => {
    next?.();
    setNext(null);
  };

  // The panels are made in a task after the opening's: they are closed, and the opening has the screen to draw.
  const [panelsMade, setPanelsMade] = useState(false);
  useEffect(() => {
    const timer = setTimeout(() => setPanelsMade(true), 0);
    return () => clearTimeout(timer);
  }, []);

  const [chosen, setChosen] = useState<MapMarker | null>(null);
  const chooserClosed = () => {
    setChoice(null);
    chosen?.onTap?.();
    setChosen(null);
  };

  return (
    <DrawerPage
      name="map"
      menuLabel={names.openMenu}
      toolbar={<PageTitle text={l10n.title_monitoring_map} />}
    >
      <IonContent scrollY={false}>
        <div className="map-screen__body" data-map-mode={mode}>
          {/* Before the map in the document, so the mode buttons come before the markers in the tab order. */}
          <div className="map-screen__modes" role="group" aria-label={names.mapMode}>
            <button
              type="button"
              className="map-screen__mode"
              aria-pressed={mode === 'group'}
              onClick={() => chooseMode('group')}
            >
              <span className="map-screen__mode-face">{l10n.label_group}</span>
            </button>
            <button
              type="button"
              className="map-screen__mode"
              aria-pressed={mode === 'station'}
              onClick={() => chooseMode('station')}
            >
              <span className="map-screen__mode-face">{l10n.label_station}</span>
            </button>
          </div>
          <div className="map-screen__state">
            {firstLoading(state) ? (
              <div className="map-screen__progress">
                <IonSpinner name="circular" role="progressbar" aria-label={names.loading} />
              </div>
            ) : failedEmpty(state) ? (
              <LoadFailed className="map-screen__failed" onRetry={() => void reload()} />
            ) : (
              <LoadStateLine className="map-screen__age" state={state} onRetry={() => void reload()} />
            )}
          </div>
          <MapView
            initialCamera={initialCamera}
            markers={markers}
            zoomControls={false}
            myLocation
            label={l10n.title_monitoring_map}
            controlLabels={names.mapControls}
            clustering={clustering}
            cornerControls={
              <button
                type="button"
                className="map-screen__refresh"
                onClick={() => void reload()}
                aria-label={names.refresh}
              >
                <span className="map-screen__refresh-face">
                  <IonIcon src={refreshIcon} aria-hidden="true" />
                </span>
              </button>
            }
          />
        </div>
        {panelsMade && (
          <>
            <IonModal
              className="map-panel map-panel--station"
              isOpen={stationPanel !== null}
              onDidDismiss={() => {
                setStationPanel(null);
                panelClosed();
              }}
              aria-label={names.stationPanel}
            >
              {stationPanel && (
                <MapStationDataIdInfoWidget record={stationPanel} onOpen={() => openStation(stationPanel)} />
              )}
            </IonModal>
            <IonModal
              className="map-panel map-panel--group"
              isOpen={groupPanel !== null}
              onDidDismiss={() => {
                setGroupPanel(null);
                panelClosed();
              }}
              aria-label={names.groupPanel}
            >
              {groupPanel && (
                <StationGroupInfoWidget
                  group={groupPanel}
                  onOpen={() => openGroup(groupPanel)}
                  state={state}
                  onRetry={() => void reload()}
                  dropped={groupsDropped}
                />
              )}
            </IonModal>
            <IonModal
              className="map-panel map-panel--choice"
              isOpen={choice !== null && chosen === null}
              onDidDismiss={chooserClosed}
              aria-label={mode === 'group' ? l10n.map_choose_group : l10n.map_choose_station}
            >
              {choice && (
                <ClusterChooser
                  title={mode === 'group' ? l10n.map_choose_group : l10n.map_choose_station}
                  markers={choice}
                  onChoose={setChosen}
                />
              )}
            </IonModal>
          </>
        )}
      </IonContent>
    </DrawerPage>
  );
}
