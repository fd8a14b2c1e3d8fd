import { useEffect, useState, useSyncExternalStore } from 'react';

import type { HiddenSource } from '@/platform/lifecycle/app_hidden';
import { services } from '@/platform/services';
import { AutoRevealPaceRepository } from '@/providers/repositories/auto_reveal_pace_repository';
import { useWatch } from '@/providers/state_scope_react';
import {
  AutoRevealDriver,
  systemTimers,
  type AutoRevealSnapshot,
  type RevealTimers,
} from './auto_reveal_driver';
import { autoRevealSettingOf, type AutoRevealSetting } from '@/models/auto_reveal_setting';
import type { RevealStore } from './reveal_store';

/** The app going out of sight, by the lifecycle service. */
const appHidden: HiddenSource = (listener) => services().lifecycle.onHidden(listener);

export type AutoReveal = {
  driver: AutoRevealDriver;
  setting: AutoRevealSetting;
  snapshot: AutoRevealSnapshot;
};

export type AutoRevealOptions = {
  /** A dialog of the chat (the rating prompt) is open. */
  dialogOpen: boolean;
  /** The chat is the page shown: false while the image viewer is over it. */
  focused: boolean;
  timers?: RevealTimers;
  onHidden?: HiddenSource;
};

/**
 * Auto-reveal for the chat reader: the driver for the reading state of `store`, at the pace
 * chosen in the settings, held under dialogs and ads and stopped when the viewer opens or
 * the app goes out of sight. The screen hands the driver its reveal path (`setRevealer`) and
 * tells it of every reveal (`revealed`).
 */
export function useAutoReveal(store: RevealStore, options: AutoRevealOptions): AutoReveal {
  const { dialogOpen, focused, timers = systemTimers, onHidden = appHidden } = options;
  const setting = autoRevealSettingOf(
    useWatch<string, AutoRevealPaceRepository>(AutoRevealPaceRepository.provider),
  );
  const [driver] = useState(
    () =>
      new AutoRevealDriver({
        timers,
        place: () => {
          const story = store.getStory();
          return story === null ? null : { messages: story.messages, shown: store.shown.get() };
        },
      }),
  );
  const snapshot = useSyncExternalStore(driver.subscribe, driver.getSnapshot);

  useEffect(() => () => driver.dispose(), [driver]);
  useEffect(() => driver.setPace(setting === 'off' ? null : setting), [driver, setting]);
  useEffect(() => store.subscribe(() => driver.placeChanged()), [driver, store]);
  useEffect(() => {
    driver.send({ type: dialogOpen ? 'hold' : 'release', hold: 'dialog' });
  }, [driver, dialogOpen]);
  useEffect(() => {
    if (!focused) driver.send({ type: 'stop', reason: 'viewer' });
  }, [driver, focused]);
  useEffect(
    () => onHidden(() => driver.send({ type: 'stop', reason: 'hidden' })),
    [driver, onHidden],
  );
  useEffect(() => {
    const stop = services().ads.watchFullScreen((onScreen) =>
      driver.send({ type: onScreen ? 'hold' : 'release', hold: 'ad' }),
    );
    return stop;
  }, [driver]);

  return { driver, setting, snapshot };
}
