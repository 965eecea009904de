// Coordinates of a place outside China, asked of the backend by the place's name.
import type { SessionClient } from '../../platform/http/session-client';
import { logger } from '../../core/log/logger';
import { BaseApi } from '../../platform/http/base-api';

export interface WorldCoordinates {
  latitude: number;
  longitude: number;
  timezoneId?: string;
}

let client: SessionClient | null = null;

function real(value: unknown): number | null {
  if (typeof value === 'number' && Number.isFinite(value)) return value;
  if (typeof value === 'string' && value.trim() !== '' && Number.isFinite(Number(value))) return Number(value);
  return null;
}

export class WorldRegionService {
  static _client(): SessionClient {
    client ??= BaseApi.createHttpClient({ connectTimeout: 5000, receiveTimeout: 5000 });
    return client;
  }

  /** Forgets the client, so the next lookup builds one for the current base URL (tests). */
  static resetForTest(): void {
    client = null;
  }

  static getWorldCoordinates(region: string): Promise<WorldCoordinates | null> {
    return WorldRegionService._getWorldCoordinatesByPath('/api/world-coordinates', region);
  }

  static getWorldCoordinatesEnglish(region: string): Promise<WorldCoordinates | null> {
    return WorldRegionService._getWorldCoordinatesByPath('/api/world-coordinates-en', region);
  }

  /** Never fails: any status but 200 with a successful envelope and both coordinates gives null. */
  static async _getWorldCoordinatesByPath(path: string, region: string): Promise<WorldCoordinates | null> {
    try {
      const response = await WorldRegionService._client().get(path, { params: { region } });
      const body = response.data as { success?: unknown; data?: Record<string, unknown> | null } | null;
      if (response.status !== 200 || body?.success !== true || !body.data) return null;
      const latitude = real(body.data.latitude);
      const longitude = real(body.data.longitude);
      if (latitude === null || longitude === null) return null;
      const zone = body.data.timezoneId === null || body.data.timezoneId === undefined ? '' : String(body.data.timezoneId).trim();
      return zone === '' ? { latitude, longitude } : { latitude, longitude, timezoneId: zone };
    } catch (error) {
      logger.debug('🌍 [WorldRegionService] 查询失败: ' + (error instanceof Error ? error.message : String(error)));
      return null;
    }
  }

  /** The lookup the true-solar-time calculator takes for places outside China. */
  static lookup(region: string, useEnglishWorld: boolean): Promise<Record<string, unknown> | null> {
    const answer = useEnglishWorld ? WorldRegionService.getWorldCoordinatesEnglish(region) : WorldRegionService.getWorldCoordinates(region);
    return answer as Promise<Record<string, unknown> | null>;
  }
}
