import { useCallback, useSyncExternalStore } from 'react';
import { locator, type Key } from '../locator';
import type { ChangeNotifier } from './change_notifier';

/** The registry's instance of a model; the component redraws whenever the model notifies. */
export function useModel<T extends ChangeNotifier>(type: Key<T>): T {
  const model = locator.get(type);
  const subscribe = useCallback(
    (onChange: () => void) => {
      model.addListener(onChange);
      return () => model.removeListener(onChange);
    },
    [model],
  );
  useSyncExternalStore(subscribe, () => model.version);
  return model;
}
