// World coordinates of places outside China, as the backend answers the region picker.
import { fail, ok, type FakeBackend } from './fake-backend';

export const WORLD_COORDINATES: Record<string, { latitude: number; longitude: number; timezoneId: string }> = {
  'Japan Tokyo Tokyo': { latitude: 35.6762, longitude: 139.6503, timezoneId: 'Asia/Tokyo' },
  '日本 东京都 东京': { latitude: 35.6762, longitude: 139.6503, timezoneId: 'Asia/Tokyo' },
  'United States New York New York City': { latitude: 40.7128, longitude: -74.006, timezoneId: 'America/New_York' },
  '美国 纽约州 纽约': { latitude: 40.7128, longitude: -74.006, timezoneId: 'America/New_York' },
};

/** GET "/api/world-coordinates" and "/api/world-coordinates-en" with the query "region". */
export function installRegionRoutes(backend: FakeBackend): void {
  for (const path of ['/api/world-coordinates', '/api/world-coordinates-en']) {
    backend.on('GET', path, (req) => {
      const found = WORLD_COORDINATES[req.query.get('region') ?? ''];
      return found ? ok(found) : fail('NOT_FOUND', 'unknown region', 404);
    });
  }
}
