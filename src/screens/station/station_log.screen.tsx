import type { ReactElement } from 'react';
import { NotBuiltPage } from '../../navigation/not_built_page';
import type { ScreenProps } from '../../navigation/routes';

// Stands in until the screen is built.
export function StationLogScreen(_props: ScreenProps<'/station-log'>): ReactElement {
  return <NotBuiltPage title="/station-log" />;
}
