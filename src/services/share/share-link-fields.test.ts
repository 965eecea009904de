/*
 * Checks how a share link's fields are accepted or refused, first by shareFieldProblem alone and
 * then through chartParamsFromShareQuery, which turns the query into chart arguments. The first
 * answers null or a reason; the second answers typed arguments or an object with nothing but that
 * reason. The tables spread one changed field over a valid link, so the reason returned can only
 * come from that field.
 */
import { describe, expect, it } from 'vitest';
import { shareFieldProblem } from './share-link-fields';
import { chartParamsFromShareQuery } from '../ziwei/ziwei-handoffs';

/**
 * A link with no problem, its values all texts as a query string delivers them.
 */
const link = { birthDateTime: '1990-05-01 08:30:00', gender: '男', isLunar: 'false', latitude: '39.9', longitude: '116.4', chartMode: 'traditional' };
/**
 * The permitted chart modes come from the caller; shareFieldProblem has no list of its own for
 * them.
 */
const choices = { chartMode: ['traditional', 'sidereal'] };

describe('the fields of a share link', () => {
  it('in range: no problem; the edges of the globe are in range; absent or blank fields are not read', () => {
    expect(shareFieldProblem(link, choices)).toBeNull();
    // The limit itself passes, because only an absolute value greater than 90 or 180 is refused.
    expect(shareFieldProblem({ ...link, latitude: '-90', longitude: '180' }, choices)).toBeNull();
    expect(shareFieldProblem({ birthDateTime: '1990-05-01 08:30:00', latitude: '', longitude: undefined })).toBeNull();
  });

  it.each([
    ['latitude 1e308', { latitude: '1e308' }, 'latitude out of range'],
    ['longitude -1e308', { longitude: '-1e308' }, 'longitude out of range'],
    ['latitude 90.5', { latitude: '90.5' }, 'latitude out of range'],
    ['longitude -180.01', { longitude: '-180.01' }, 'longitude out of range'],
    ['latitude NaN', { latitude: 'NaN' }, 'latitude out of range'],
    ['latitude a word', { latitude: 'north' }, 'latitude out of range'],
    ['isLunar not a flag', { isLunar: 'perhaps' }, 'isLunar not a flag'],
    ['a birth moment that is none', { birthDateTime: '1990-13-45 25:61' }, 'birthDateTime not a moment'],
    ['a chart mode of no kind', { chartMode: '__proto__' }, 'chartMode not one of its values'],
    ['a name of 201 characters', { name: '名'.repeat(201) }, 'name too long'],
  ])('%s is refused', (_, field, reason) => {
    // 1e308 is a finite number and fails on the limit, while NaN and a word fail as no usable
    // number. "__proto__" is compared with the allowed list and not looked up as an object key, so
    // it matches nothing. 201 characters is one above the limit.
    expect(shareFieldProblem({ ...link, ...field }, choices)).toBe(reason);
  });
});

describe('the zone a share link carries', () => {
  it.each([
    ['an IANA name', 'Asia/Shanghai', null],
    ['a name of three parts', 'America/Argentina/Buenos_Aires', null],
    ['an offset', '+08:00', null],
    ['markup', '<script>', 'timezoneId not a zone name'],
    ['a name of 65 characters', 'A'.repeat(65), 'timezoneId not a zone name'],
    ['a number', 8, 'timezoneId not a zone name'],
  ])('%s: %s', (_, timezoneId, reason) => {
    // Only the form of the name is checked: up to 64 permitted characters, so 65 letters fail. The
    // number 8 is refused because a zone must be a text.
    expect(shareFieldProblem({ ...link, timezoneId }, choices)).toBe(reason);
  });
});

describe('a Ziwei share link read back', () => {
  const ziwei = { name: '匿名', birthDateTime: '1990-05-07 14:30:00', region: '北京市', gender: '男', timezoneId: 'Asia/Shanghai', isLunar: 'false', latitude: '39.9042', longitude: '116.4074' };

  it('in range: the chart arguments with their types, as before', () => {
    // toEqual does not convert types, so isLunar must arrive as a boolean and the coordinates as
    // numbers.
    expect(chartParamsFromShareQuery(ziwei)).toEqual({
      name: '匿名', birthDateTime: '1990-05-07 14:30:00', region: '北京市', gender: '男', timezoneId: 'Asia/Shanghai', isLunar: false, latitude: 39.9042, longitude: 116.4074,
    });
    expect(chartParamsFromShareQuery({ ...ziwei, gender: '女', isLunar: 'true' })).toMatchObject({ gender: '女', isLunar: true });
  });

  it.each([
    ['a moment that is none', { birthDateTime: '1990-13-45 25:61' }, 'birthDateTime not a moment'],
    ['a sex of no kind', { gender: '__proto__' }, 'gender not a sex'],
    ['a sex not written as the chart reads it', { gender: 'male' }, 'gender not one of its values'],
    ['a lunar flag that is none', { isLunar: 'perhaps' }, 'isLunar not a flag'],
    ['a zone that is no name', { timezoneId: '"><img>' }, 'timezoneId not a zone name'],
    ['a name of 201 characters', { name: '名'.repeat(201) }, 'name too long'],
    ['a place of 201 characters', { region: '北'.repeat(201) }, 'region too long'],
    ['latitude 1e308', { latitude: '1e308' }, 'latitude out of range'],
  ])('%s: refused as a whole, no field of it kept', (_, field, reason) => {
    // Exact equality proves that no other field comes along with the reason. "male" is refused
    // here although shareFieldProblem accepts it when given no gender list, since the chart reads
    // only 男 and 女.
    expect(chartParamsFromShareQuery({ ...ziwei, ...field })).toEqual({ refusedLink: reason });
  });
});

describe('the sex a share link carries', () => {
  it.each([
    ['男', null], ['女', null], ['male', null], ['female', null],
    ['__proto__', 'gender not a sex'], ['3', 'gender not a sex'],
  ])('%s: %s', (gender, reason) => {
    // The choices passed here name no gender, so any spelling that normalizeSex understands is
    // accepted.
    expect(shareFieldProblem({ ...link, gender }, choices)).toBe(reason);
  });
});
