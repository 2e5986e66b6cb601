import { useCallback, useEffect, useState } from 'react';
import { afterPaint } from '../utils/after_paint';

/**
 * False while a screen's first frame is drawn, true from the task after that frame was painted: for
 * parts no one sees until they are used (a closed side menu, a pull-to-refresh not pulled), which would
 * otherwise hold that frame back. The function brings them in at once, for a use that comes sooner.
 */
export function useAfterFirstFrame(): [boolean, () => void] {
  const [after, setAfter] = useState(false);
  useEffect(() => {
    if (after) return;
    return afterPaint(() => setAfter(true));
  }, [after]);
  const now = useCallback(() => setAfter(true), []);
  return [after, now];
}
