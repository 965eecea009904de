// Each change of who the screens show, counted (`account-state.ts` moves it): the one signal a kept
// screen keys on. Apart from the state's code, so the start screen's frame reads it without loading it.
import { signal } from '@preact/signals-core';

export const shownAccountCount = signal(0);
