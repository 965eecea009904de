// Builds public/assets/data/world/zone-cities.json from the country files: for each zone whose city
// the data names in another language, [Simplified, Traditional, Japanese, Korean] ("" where absent).
// The zone chip shows its city by these names. Run: node scripts/build-zone-cities.mjs
import { readFileSync, readdirSync, writeFileSync } from 'node:fs';

const dir = new URL('../public/assets/data/world/', import.meta.url);
const out = {};
for (const file of readdirSync(dir).sort()) {
  if (!/^[A-Z]{2}\.json$/.test(file)) continue;
  const data = JSON.parse(readFileSync(new URL(file, dir), 'utf8'));
  if (!Array.isArray(data.z) || !Array.isArray(data.s)) continue;
  data.z.forEach((zone, zi) => {
    const city = String(zone).split('/').pop().replace(/_/g, ' ');
    for (const [, cities] of data.s) {
      const row = cities.find((r) => r[3] === zi && r[0] === city);
      if (!row) continue;
      const names = [4, 5, 6, 7].map((i) => (typeof row[i] === 'string' ? row[i] : ''));
      if (names.some((n) => n !== '') && !out[zone]) out[zone] = names;
      break;
    }
  });
}
writeFileSync(new URL('zone-cities.json', dir), JSON.stringify(out) + '\n');
console.log(Object.keys(out).length + ' zones');
