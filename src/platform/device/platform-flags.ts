import { getBuildSettings } from '../config/build-settings';

/**
 * Whether the app runs on HarmonyOS. A web build cannot learn this from the system (an unknown
 * system name must not count as HarmonyOS), so it is an explicit build flag, false by default.
 */
export function isOhos(): boolean {
  return getBuildSettings().harmonyOs;
}
