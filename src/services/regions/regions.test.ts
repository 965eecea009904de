import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { readFileSync } from 'node:fs';
import { setUpHttpTestEnv, type HttpTestEnv } from '../../../test/fake-backend/http-test-env';
import { installRegionRoutes } from '../../../test/fake-backend/region-routes';
import { SolarTimeCalculator } from '../../core/bazi/solar-time-calculator';
import { cascadeLevels, convertWorldData, indicesForInitialRegion, RegionData, regionText, resolveSearchHit, resolveSelection, searchRegions } from './region-data';
import { WorldRegionService } from './world-region-service';

const files = (path: string) => Promise.resolve(readFileSync('public/' + path, 'utf8'));

let env: HttpTestEnv;
beforeAll(async () => {
  env = await setUpHttpTestEnv({ signedIn: false });
  installRegionRoutes(env.backend);
  WorldRegionService.resetForTest();
  RegionData.useFetchText(files);
});
afterAll(async () => {
  RegionData.useFetchText(null);
  RegionData.resetForTest();
  SolarTimeCalculator._resetRegionData();
  WorldRegionService.resetForTest();
  await env.teardown();
});

describe('region cascade', () => {
  it('opens on 北京市 北京市 朝阳区 and confirms the district with its coordinates', async () => {
    const china = await RegionData.loadChina();
    const indices = indicesForInitialRegion(china, '北京市 北京市 朝阳区', true);
    expect(regionText(china, indices)).toBe('北京市 北京市 朝阳区');
    expect(await resolveSelection(china, indices, true, false)).toEqual({
      name: '北京市 北京市 朝阳区', isChina: true, latitude: 39.921489, longitude: 116.486409, timezoneId: 'Asia/Shanghai',
    });
    const [, cities, districts] = cascadeLevels(china, indices);
    expect(cities[0].text).toBe('北京市');
    expect(districts.length).toBeGreaterThan(10);
  });

  it('searches every level in data order and resolves a hit through the calculator', async () => {
    const china = await RegionData.loadChina();
    const hits = searchRegions(china, '朝阳', true);
    expect(hits[0]).toEqual({ text: '朝阳区', type: 'district', display: '北京市 北京市 朝阳区' });
    expect(hits.some((h) => h.type === 'city' && h.text === '朝阳市')).toBe(true);
    const result = await resolveSearchHit(hits[0], true, false);
    expect(result).toMatchObject({ name: '北京市 北京市 朝阳区', isChina: true, timezoneId: 'Asia/Shanghai' });
    expect(result.latitude).toBeCloseTo(39.92, 1);
    expect(searchRegions(china, '  ', true)).toEqual([]);
  });

  it('turns the world map form into nodes and asks the server for world coordinates', async () => {
    expect(convertWorldData({ A: { S: ['x', ' ', { name: 'y' }] }, B: 3 })).toEqual([{ text: 'A', children: [{ text: 'S', children: [{ text: 'x' }, { text: 'y' }] }] }]);
    const world = await RegionData.loadWorld(true);
    const japan = indicesForInitialRegion(world, 'Japan Tokyo', false);
    expect(regionText(world, japan)).toBe('Japan Tokyo Tokyo');
    expect(await resolveSelection(world, japan, false, true)).toEqual({ name: 'Japan Tokyo Tokyo', isChina: false, latitude: 35.6762, longitude: 139.6503, timezoneId: 'Asia/Tokyo' });
    const request = env.backend.requests.at(-1);
    expect([request?.path, request?.query.get('region')]).toEqual(['/api/world-coordinates-en', 'Japan Tokyo Tokyo']);
    // an unknown place still gives its name, without coordinates
    expect(await WorldRegionService.getWorldCoordinates('Atlantis')).toBeNull();
    expect(await resolveSelection(await RegionData.loadWorld(false), [12, 0, 0], false, false)).toMatchObject({ name: '泰国 曼谷 曼谷', latitude: null, timezoneId: null });
  });
});
