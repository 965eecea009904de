import { useEffect, useRef } from 'react';

/**
 * A hosted page kept under the other tabs: `onShown` runs each time it is shown again, and
 * `onSettings` each time the settings revision moves (a settings screen closed over the chart).
 */
export function useKeptPage(active: boolean | undefined, settingsRevision: number | undefined, onShown: () => void, onSettings: () => void): void {
  const wasActive = useRef(active);
  const shown = useRef(onShown);
  shown.current = onShown;
  const settings = useRef(onSettings);
  settings.current = onSettings;
  useEffect(() => {
    if (active && !wasActive.current) shown.current();
    wasActive.current = active;
  }, [active]);
  const settingsSeen = useRef(settingsRevision);
  useEffect(() => {
    if (settingsSeen.current === settingsRevision) return;
    settingsSeen.current = settingsRevision;
    settings.current();
  }, [settingsRevision]);
}
