/*
 * Checks the lookup order of the static resource facade: defaults when nothing is loaded, then
 * values parsed from property text, then preferences that take precedence over that text. The
 * resource and the preference maps are shared static state, so the hook after each test resets
 * both.
 */
import { afterEach, describe, expect, test } from 'vitest';
import { VizerozPropResource } from '../resource/vizeroz-prop-resource';
import { Resource } from './resource';

// Without this reset a preference such as chart_mode=1 would still win over the resource text of a
// later test.
afterEach(() => {
  Resource.activeResource = undefined;
  Resource._clearPrefsForTest();
});

describe('Resource', () => {
  test('answers defaults without a resource', () => {
    expect(Resource.getString('signs')).toBe('');
    expect(Resource.getStringArray('signs')).toEqual([]);
    expect(Resource.getPrefInt('chart_mode')).toBe(0);
    expect(Resource.getInt('absent', { fallback: 7 })).toBe(7);
    expect(Resource.getDouble('absent', { fallback: 1.5 })).toBe(1.5);
    expect(Resource.hasCustomData()).toBe(false);
  });

  test('numeric lists parse item by item', () => {
    Resource.activeResource = VizerozPropResource.parse('i=1, x, 0x10\nd=1.5, x, 2');
    expect(Resource.getIntArray('i')).toEqual([1, 0, 16]);
    expect(Resource.getDoubleArray('d')).toEqual([1.5, 0, 2]);
    const list = Resource.getIntArray('i');
    // Changing the returned list must not reach a later read, so the length stays 3.
    list.push(99);
    expect(Resource.getIntArray('i')).toHaveLength(3);
  });

  test('int preferences win and stay for later runs', () => {
    Resource.activeResource = VizerozPropResource.parse('chart_mode=3\nonly=x');
    expect(Resource.getPrefInt('chart_mode')).toBe(3);
    Resource.putPrefInt('chart_mode', 1);
    expect(Resource.getPrefInt('chart_mode')).toBe(1);
    Resource.putPrefInt('pref_only', 5);
    expect(Resource.hasPrefKey('pref_only')).toBe(true);
    expect(Resource.hasKey('pref_only')).toBe(true);
    // An int preference makes the key exist, but getString reads the property text alone and
    // answers the empty string.
    expect(Resource.getString('pref_only')).toBe('');
    expect(Resource.hasKey('only')).toBe(true);
  });

  test('doubles read array and string preferences first', () => {
    Resource.activeResource = VizerozPropResource.parse('v=2.5');
    expect(Resource.getDouble('v')).toBe(2.5);
    Resource._stringPrefs.set('v', ' 4.25 ');
    expect(Resource.getDouble('v')).toBe(4.25);
    // The empty array still outranks the string 4.25 and the text 2.5, so the result is the
    // fallback 9.
    Resource._doubleArrayPrefs.set('v', []);
    expect(Resource.getDouble('v', { fallback: 9 })).toBe(9);
  });

  test('a mod name marks custom data', () => {
    Resource.activeResource = VizerozPropResource.parse('mod_name= My mod ');
    expect(Resource.hasCustomData()).toBe(true);
  });
});
