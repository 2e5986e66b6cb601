import { useCallback, useSyncExternalStore } from 'react';
import { locator, type Key } from '../locator';
import type { ChangeNotifier } from './change_notifier';

/** Redraws the component whenever `model` notifies. */
export function useNotifier<T extends ChangeNotifier>(model: T): T {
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

/** The registry's instance of a model; the component redraws whenever the model notifies. */
export function useModel<T extends ChangeNotifier>(type: Key<T>): T {
  return useNotifier(locator.get(type));
}
