/*
 * Runs the region tree loader against the JSON file that ships in the public folder, with a reader
 * from disk in place of fetch. One test goes through loadRegionTree into SolarTimeCalculator and
 * looks up places by name, another checks the raw tree's shape and coordinate ranges, and the last
 * makes the load fail. The calculator holds the tree statically, so it is reset after each test.
 */
import { readFileSync } from 'node:fs';
import { afterEach, expect, test } from 'vitest';
import { SolarTimeCalculator } from '../../core/bazi/solar-time-calculator';
import { REGION_TREE_PATH, loadRegionTree } from './region-tree-loader';

const shipped = () => readFileSync(new URL('../../../public/' + REGION_TREE_PATH, import.meta.url), 'utf8');

// Without the reset the tree from the first test would still count as loaded in the failure test.
afterEach(() => SolarTimeCalculator._resetRegionData());

test('the shipped tree gives coordinates of real places', async () => {
  const asked: string[] = [];
  await loadRegionTree(async (path) => {
    asked.push(path);
    return shipped();
  });
  expect(asked).toEqual(['assets/data/zhongguo.json']);
  const dongcheng = await SolarTimeCalculator.getCoordinates('北京市北京市东城区', true);
  expect(dongcheng?.timezoneId).toBe('Asia/Shanghai');
  // One decimal digit means a tolerance of 0.05 degrees, so small corrections to the data do not
  // break the test.
  expect(dongcheng!.longitude).toBeCloseTo(116.42, 1);
  expect(dongcheng!.latitude).toBeCloseTo(39.92, 1);
  expect((await SolarTimeCalculator.getCoordinates('广东省广州市天河区', true))!.longitude).toBeCloseTo(113.36, 1);
  expect((await SolarTimeCalculator.getCoordinates('广东省东莞市', true))!.latitude).toBeCloseTo(23.02, 1);
  expect((await SolarTimeCalculator.getCoordinates('乌鲁木齐市', true))!.longitude).toBeGreaterThan(86);
});

test('the tree has the three levels and sane coordinates', () => {
  const tree = JSON.parse(shipped()) as { text: string; children: { text: string; children?: { jingdu: number; weidu: number }[]; jingdu?: number; weidu?: number }[] }[];
  expect(tree).toHaveLength(34);
  expect(tree.map((p) => p.text)).toContain('新疆维吾尔自治区');
  let places = 0;
  for (const province of tree) {
    for (const city of province.children) {
      // A city without children carries its own coordinates and is counted as a single place.
      for (const place of city.children ?? [city]) {
        places++;
        expect(place.jingdu).toBeGreaterThan(73);
        expect(place.jingdu).toBeLessThan(136);
        expect(place.weidu).toBeGreaterThan(3);
        expect(place.weidu).toBeLessThan(54);
      }
    }
  }
  expect(places).toBeGreaterThan(2800);
});

test('a failed load leaves the tree absent', async () => {
  // The await must not reject: the loader swallows the error, and only the loaded flag shows that
  // nothing arrived.
  await loadRegionTree(async () => { throw new Error('offline'); });
  expect(SolarTimeCalculator.isRegionDataLoaded).toBe(false);
});
