// Keeps the attendance screen's talk as a draft for the screen's life: one keeper, flushed
// when the screen loses focus or goes away and when the app goes to the background, which
// may be the last moment it runs.
import { useFocusEffect } from '@react-navigation/native';
import { useCallback, useEffect, useState } from 'react';

import { onBackground } from '../../platform/foreground';
import { createTalkDraftKeeper, type TalkDraftKeeper, type TalkDraftStore } from './talkDraft';

export function useTalkDraftKeeper(store: TalkDraftStore): TalkDraftKeeper {
  const [keeper] = useState(() => createTalkDraftKeeper(store));

  useEffect(() => {
    const unsubscribe = onBackground(() => void keeper.flush());
    return () => {
      unsubscribe();
      void keeper.flush();
    };
  }, [keeper]);

  useFocusEffect(
    useCallback(
      () => () => {
        void keeper.flush();
      },
      [keeper],
    ),
  );

  return keeper;
}
