// The call and voice-room services' code, apart from the first screen's: fetched once that screen is
// up, or with the first voice screen or entry, whichever comes first, and given to the global
// binding as it arrives (bound at once when the binding has run; the call channel then opens).
import type * as VoiceServicesModule from './voice-services';

type VoiceServices = typeof VoiceServicesModule;

let loading: Promise<VoiceServices> | null = null;

/** The voice services' code, provided once; a failed fetch is tried again at the next call. */
export function loadVoiceServices(): Promise<VoiceServices> {
  loading ??= import('./voice-services').then(
    (m) => {
      m.provideVoiceServices();
      return m;
    },
    (error: unknown) => {
      loading = null;
      throw error;
    },
  );
  return loading;
}

export function resetForTest(): void {
  loading = null;
}
