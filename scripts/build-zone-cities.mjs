// Builds public/assets/data/world/zone-cities.json from the country files: for each zone whose city
// the data names in another language, [Simplified, Traditional, Japanese, Korean] ("" where absent).
// The zone chip shows its city by these names; the zones of the Chinese tree's own clocks, which the
// country files leave out, take CLDR 48's exemplar cities. Run: node scripts/build-zone-cities.mjs
import { readFileSync, readdirSync, writeFileSync } from 'node:fs';

const dir = new URL('../public/assets/data/world/', import.meta.url);
const out = {
  'Asia/Taipei': ['台北', '台北', '台北', '타이베이'],
  'Asia/Hong_Kong': ['香港', '香港', '香港', '홍콩'],
  'Asia/Macau': ['澳门', '澳門', 'マカオ', '마카오'],
};
for (const file of readdirSync(dir).sort()) {
  if (!/^[A-Z]{2}\.json$/.test(file)) continue;
  const data = JSON.parse(readFileSync(new URL(file, dir), 'utf8'));
  if (!Array.isArray(data.z) || !Array.isArray(data.s)) continue;
  data.z.forEach((zone, zi) => {
    const city = String(zone).split('/').pop().replace(/_/g, ' ');
    for (const [, cities] of data.s) {
      const row = cities.find((r) => r[3] === zi && (r[0] === city || r[9] === city));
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
