import type { ReactElement } from 'react';
import { NotBuiltPage } from '../../navigation/not_built_page';
import type { ScreenProps } from '../../navigation/routes';

// Stands in until the screen is built.
export function MapMonitoringScreen(_props: ScreenProps<'/map-monitoring'>): ReactElement {
  return <NotBuiltPage title="/map-monitoring" />;
}
