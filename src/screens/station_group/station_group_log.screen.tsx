import type { ReactElement } from 'react';
import { NotBuiltPage } from '../../navigation/not_built_page';
import type { ScreenProps } from '../../navigation/routes';

// Stands in until the screen is built.
export function StationGroupLogScreen(_props: ScreenProps<'/stationgroup-log'>): ReactElement {
  return <NotBuiltPage title="/stationgroup-log" />;
}
