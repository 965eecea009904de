import { useEffect } from 'react';
import { canonicalZoneId } from '../../core/datetime/timezone-utils';
import { currentLocale } from '../../i18n';
import { ZoneCities, zoneCityName } from '../../services/regions/zone-cities';
import { useSignalValue } from './use-signal-value';

/**
 * A zone named for the reader: by its city in the interface language (香港, 香港, 香港, 홍콩) once the
 * names are there, else by the city its id names (Hong Kong). Null without a zone.
 */
export function useZoneName(zone: string | null): string | null {
  const names = useSignalValue(ZoneCities.names);
  const locale = useSignalValue(currentLocale);
  useEffect(() => {
    if (zone) void ZoneCities.load();
  }, [zone]);
  if (!zone) return null;
  return zoneCityName(names, zone, locale?.languageCode ?? '', locale?.regionCode) ?? (canonicalZoneId(zone).split('/').pop() ?? zone).replace(/_/g, ' ');
}
