import { useCallback, useRef, useState } from 'react';
import { Animated } from 'react-native';

const ISLAND_HIDDEN = -100;
const ISLAND_HOLD_MS = 3000;

/** The line that drops in over the volume list when a download starts, and goes again after a hold. */
export function useNotificationIsland() {
  const [islandShown, setIslandShown] = useState(false);
  const [islandText, setIslandText] = useState('');
  const islandOffset = useRef(new Animated.Value(ISLAND_HIDDEN)).current;
  const islandRun = useRef<Animated.CompositeAnimation | null>(null);

  const showNotificationIsland = useCallback(
    (message: string) => {
      setIslandText(message);
      setIslandShown(true);
      // A newer message stops the running one: only a run that ends hides the island.
      islandRun.current?.stop();
      const run = Animated.sequence([
        Animated.spring(islandOffset, { toValue: 0, speed: 12, bounciness: 8, useNativeDriver: false }),
        Animated.delay(ISLAND_HOLD_MS),
        Animated.spring(islandOffset, { toValue: ISLAND_HIDDEN, speed: 12, bounciness: 8, useNativeDriver: false }),
      ]);
      islandRun.current = run;
      run.start(({ finished }) => {
        if (finished) setIslandShown(false);
      });
    },
    [islandOffset],
  );

  return { islandShown, islandText, islandOffset, showNotificationIsland };
}
