// The chart screen's share links: the birth data in the query of a backend web page; each link
// carries an anonymous name and never the sharer's folder, notes or record id.
import { ApiConfig } from '../../platform/config/api-config';
import { BaziPayloadUtils, type ChartArgs } from '../records/bazi-payload-utils';
import { formatFull } from '../records/time-utils';
import { normalizeBaziParams } from './chart-args';

/** Form encoding: UTF-8 percent-encoding, a space as "+", an empty value as the bare key. */
export function encodeQuery(map: ReadonlyArray<readonly [string, string]> | Record<string, string>): string {
  // A record gives its pairs in its own key order, while an array of pairs keeps the order given
  // and may repeat a key.
  const entries = Array.isArray(map) ? map : Object.entries(map);
  // encodeURIComponent leaves ! ' ( ) * as they are, so they are escaped by hand, "*" as %2A. The
  // "+" for a space comes last: a literal plus is already %2B by then, so "a b+c" gives "a+b%2Bc".
  const enc = (text: string) => encodeURIComponent(text).replace(/[!'()*]/g, (c) => '%' + c.charCodeAt(0).toString(16).toUpperCase()).replace(/%20/g, '+');
  return entries.map(([k, v]) => (v === '' ? enc(k) : `${enc(k)}=${enc(v)}`)).join('&');
}

export function buildBaziShareQueryParams(args: ChartArgs, anonymousName: string): Record<string, string> | null {
  const map = normalizeBaziParams(args);
  const birth = BaziPayloadUtils.parseBirthDateTime(map.birthDateTime);
  // Without this test a missing gender would become the text "undefined" and pass the check below.
  const gender = map.gender === undefined ? '' : String(map.gender);
  if (!birth || gender === '') return null;
  // Replaces whatever name the arguments brought before the map is turned into query parameters.
  map.name = anonymousName;
  return BaziPayloadUtils.toWebQueryParams(map);
}

export function buildBaziShareLink(args: ChartArgs, anonymousName: string): string | null {
  const query = buildBaziShareQueryParams(args, anonymousName);
  return query ? `${ApiConfig.baseUrl}/fx/bazi?${encodeQuery(query)}` : null;
}

/**
 * Whole numbers keep one decimal, so 39 gives "39.0" and 39.9042 stays "39.9042".
 */
const shortest = (n: number) => (Number.isInteger(n) ? n.toFixed(1) : String(n));

export function buildVizerozShareQueryParams(
  hostedArgs: ChartArgs | null, mode: string, houseMode: string, showFixstar: boolean, anonymousName: string,
): Array<[string, string]> | null {
  if (!hostedArgs) return null;
  const birth = BaziPayloadUtils.parseBirthDateTime(hostedArgs.birthDateTime);
  const gender = BaziPayloadUtils.parseString(hostedArgs.gender);
  if (!birth || !gender) return null;
  const out: Array<[string, string]> = [
    ['birthDateTime', formatFull(birth)], ['gender', gender], ['isLunar', hostedArgs.isLunar === true ? 'true' : 'false'],
    ['chartMode', mode], ['mode', mode], ['houseMode', houseMode], ['showFixstar', showFixstar ? 'true' : 'false'], ['showNow', 'false'],
  ];
  const text = (key: string) => BaziPayloadUtils.parseString(typeof hostedArgs[key] === 'string' ? hostedArgs[key] : null);
  // Null and empty values are left out, so no bare key comes from these optional fields.
  const add = (key: string, value: string | null) => { if (value) out.push([key, value]); };
  add('name', anonymousName);
  // Region and zone each go out under two keys, and either one fills in for the other: with only
  // birthRegion set, both region and birthRegion carry it.
  add('region', text('region') ?? text('birthRegion'));
  add('birthRegion', text('birthRegion') ?? text('region'));
  add('timezoneId', text('timezoneId') ?? text('zone'));
  add('zone', text('zone') ?? text('timezoneId'));
  for (const key of ['latitude', 'longitude']) {
    const n = BaziPayloadUtils.parseDouble(hostedArgs[key]);
    // Compared with null, not by truthiness, so a coordinate of 0 is still sent, as "0.0".
    if (n !== null && Number.isFinite(n)) out.push([key, shortest(n)]);
  }
  return out;
}

export function buildVizerozShareLink(hostedArgs: ChartArgs | null, mode: string, houseMode: string, showFixstar: boolean, anonymousName: string): string | null {
  const query = buildVizerozShareQueryParams(hostedArgs, mode, houseMode, showFixstar, anonymousName);
  return query ? `${ApiConfig.baseUrl}/fx/vizeroz-result?${encodeQuery(query)}` : null;
}
