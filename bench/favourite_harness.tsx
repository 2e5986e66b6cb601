// The add-favourite screen drawn alone over a station list handed over by the benchmark.
import '@ionic/react/css/core.css';
import '@ionic/react/css/structure.css';
import '@ionic/react/css/typography.css';
import '../src/theme/theme.css';
import { IonApp, setupIonicReact } from '@ionic/react';
import { createRoot } from 'react-dom/client';
import { locator } from '../src/locator';
import { NavigatorContext } from '../src/navigation/navigator_context';
import { Navigator, type NavStack } from '../src/navigation/navigator';
import { StationMetadata, type StationMap } from '../src/providers/station_metadata';
import type { StationStore } from '../src/providers/store_access';
import { AddFavouriteStationScreen } from '../src/screens/favourite/add_favourite_station.screen';

let deliver: (stations: StationMap[]) => void = () => undefined;
const delivered = new Promise<StationMap[]>((resolve) => (deliver = resolve));

// The real model; its station list comes from the benchmark instead of the store.
const metadata = new StationMetadata({
  auth: { username: 'bench' },
  // Never reached: the station list is replaced below and no star is pressed.
  database: {} as StationStore,
});
metadata.getAllStationMetadata = async function (this: StationMetadata) {
  const stations = await delivered;
  (this as unknown as { _stations: StationMap[] })._stations = stations;
  return stations;
};
locator.registerSingleton(StationMetadata, metadata);

const stack: NavStack = {
  push: async () => undefined,
  pop: async () => undefined,
  setRoot: async () => undefined,
  removeIndex: async () => undefined,
  length: async () => 1,
};
const navigator = new Navigator(stack, () => <></>);

function nextPaint(): Promise<number> {
  return new Promise((resolve) =>
    requestAnimationFrame(() => {
      const channel = new MessageChannel();
      channel.port1.onmessage = () => resolve(performance.now());
      channel.port2.postMessage(null);
    }),
  );
}

async function until(test: () => boolean): Promise<number> {
  for (;;) {
    const at = await nextPaint();
    if (test()) return at;
  }
}

const names = () => [...document.querySelectorAll('.add-fav__name')].map((e) => e.textContent ?? '');
let typedResult: Promise<number> = Promise.resolve(0);

Object.assign(window, {
  benchHarness: {
    /** ms from handing over the stations to the first rows painted. */
    async answer(stations: StationMap[]): Promise<number> {
      const start = performance.now();
      deliver(stations);
      return (await until(() => names().length > 0)) - start;
    },
    /** Arms the measure of the next input: ms until the first row shown is `expectFirst`, painted. */
    armTyped(expectFirst: string): void {
      const field = document.querySelector('ion-input input')!;
      typedResult = new Promise((resolve) => {
        field.addEventListener(
          'input',
          (event) => {
            const start = event.timeStamp;
            void until(() => (expectFirst === '' ? names().length === 0 : names()[0] === expectFirst)).then((end) =>
              resolve(end - start),
            );
          },
          { once: true },
        );
      });
    },
    typed: (): Promise<number> => typedResult,
    rows: () => names().length,
  },
});

setupIonicReact({ mode: 'md' });
createRoot(document.getElementById('root')!).render(
  <IonApp>
    <NavigatorContext.Provider value={navigator}>
      <AddFavouriteStationScreen argument={undefined} />
    </NavigatorContext.Provider>
  </IonApp>,
);
