import type { ReactElement } from 'react';
import { NotBuiltPage } from '../../navigation/not_built_page';
import type { ScreenProps } from '../../navigation/routes';

// Stands in until the screen is built.
export function StationDetailScreen(_props: ScreenProps<'/station-detail'>): ReactElement {
  return <NotBuiltPage title="/station-detail" />;
}
