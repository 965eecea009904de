// Builds public/assets/data/world/zone-cities.json from the country files: for each zone whose city
// the data names in another language, [Simplified, Traditional, Japanese, Korean] ("" where absent).
// The zone chip shows its city by these names; the zones of the Chinese tree's own clocks, which the
// country files leave out, take CLDR 48's exemplar cities. Run: node scripts/build-zone-cities.mjs
import { readFileSync, readdirSync, writeFileSync } from 'node:fs';

const dir = new URL('../public/assets/data/world/', import.meta.url);
const out = {
  'Asia/Shanghai': ['上海', '上海', '上海', '상하이'],
  'Asia/Urumqi': ['乌鲁木齐', '烏魯木齊', 'ウルムチ', '우루무치'],
  'Asia/Taipei': ['台北', '台北', '台北', '타이베이'],
  'Asia/Hong_Kong': ['香港', '香港', '香港', '홍콩'],
  'Asia/Macau': ['澳门', '澳門', 'マカオ', '마카오'],
  // zones whose city the country files name under another spelling or in Chinese alone (the
  // runtime reports several of them by their old names: Asia/Calcutta, Asia/Saigon)
  'Asia/Kolkata': ['加尔各答', '加爾各答', 'コルカタ', '콜카타'],
  'Asia/Ho_Chi_Minh': ['胡志明市', '胡志明市', 'ホーチミン', '호찌민'],
  'Asia/Kathmandu': ['加德满都', '加德滿都', 'カトマンズ', '카트만두'],
  'Asia/Yangon': ['仰光', '仰光', 'ヤンゴン', '양곤'],
  'Europe/Kyiv': ['基辅', '基輔', 'キーウ', '키이우'],
  'America/Argentina/Buenos_Aires': ['布宜诺斯艾利斯', '布宜諾斯艾利斯', 'ブエノスアイレス', '부에노스아이레스'],
};
for (const file of readdirSync(dir).sort()) {
  if (!/^[A-Z]{2}\.json$/.test(file)) continue;
  const data = JSON.parse(readFileSync(new URL(file, dir), 'utf8'));
  if (!Array.isArray(data.z) || !Array.isArray(data.s)) continue;
  data.z.forEach((zone, zi) => {
    const city = String(zone).split('/').pop().replace(/_/g, ' ');
    for (const [, cities] of data.s) {
      const row = cities.find((r) => r[3] === zi && (r[0] === city || (Array.isArray(r[9]) ? r[9].includes(city) : r[9] === city)));
      if (!row) continue;
      // [city, lat, lng, zone, population, Simplified, Traditional, Japanese, Korean, …]
      const names = [5, 6, 7, 8].map((i) => (typeof row[i] === 'string' ? row[i] : ''));
      if (names.some((n) => n !== '') && !out[zone]) out[zone] = names;
      break;
    }
  });
}
writeFileSync(new URL('zone-cities.json', dir), JSON.stringify(out) + '\n');
console.log(Object.keys(out).length + ' zones');
