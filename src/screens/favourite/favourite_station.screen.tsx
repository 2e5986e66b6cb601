import type { ReactElement } from 'react';
import { NotBuiltPage } from '../../navigation/not_built_page';
import type { ScreenProps } from '../../navigation/routes';

// Stands in until the screen is built.
export function FavouriteStationScreen(_props: ScreenProps<'/favourite'>): ReactElement {
  return <NotBuiltPage title="/favourite" />;
}
