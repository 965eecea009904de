// The traditional order of the per-body 神煞 lists of a pick (date-selection) chart.
export type StarTableValue = string | string[];
export type StarTable = Record<string, StarTableValue>;

const YANG = '阳刃';

/**
 * A plain string entry counts as missing, so the steps below leave it untouched.
 */
function bucket(t: StarTable, key: string): string[] | undefined {
  const v = t[key];
  return Array.isArray(v) ? v : undefined;
}

/**
 * Does nothing if the list is missing or already holds the name. Without the anchor, the name is
 * appended only when the list is a lone bracketed entry.
 */
function insert(t: StarTable, key: string, anchor: string, name: string, after: boolean): void {
  const b = bucket(t, key);
  if (!b || b.includes(name)) return;
  const i = b.indexOf(anchor);
  if (i >= 0) t[key] = [...b.slice(0, after ? i + 1 : i), name, ...b.slice(after ? i + 1 : i)];
  else if (b.length === 1 && b[0].startsWith('[')) t[key] = [...b, name];
}

/**
 * Moves the listed names to the end in the given order; unlisted ones, such as bracketed entries,
 * keep their order in front. Repeats of a listed name collapse into one. With fewer than two
 * distinct listed names the list stays as it is.
 */
function reorder(t: StarTable, key: string, order: readonly string[]): void {
  const b = bucket(t, key);
  if (!b) return;
  const present = order.filter((n) => b.includes(n));
  if (present.length < 2) return;
  t[key] = [...b.filter((e) => !order.includes(e)), ...present];
}

function removeFirst(list: string[], name: string): string[] {
  const i = list.indexOf(name);
  return i < 0 ? list : [...list.slice(0, i), ...list.slice(i + 1)];
}

const ORDERS: Record<string, string> = {
  月神煞: '值难、文星、科甲、印星、职元、喜神、局主、天元、禄神、血忌',
  木神煞: '科名、科甲、地驿、文星、魁星、天马、值难、马元、官星、禄元、天元、人元、寿元、地元、仁元、职元、催官、局主、生官、血支、喜神、血忌、爵星、伤官、天经、产星、地纬',
  金神煞: '科名、生官、地驿、值难、魁星、文星、禄元、天元、阳刃、官星、印星、人元、寿元、地元、职元、仁元、局主、禄神、血支、爵星、血忌、地纬、天经、喜神、产星',
  土神煞: '科名、印星、文星、阳刃、地元、职元、人元、寿元、催官、仁元、局主、禄神、血支、天经、血忌、禄元、官星、喜神、地纬、爵星',
  水神煞: '生官、科名、科甲、地驿、局主、值难、魁星、天马、马元、官星、禄元、天经、印星、天元、职元、寿元、喜神、人元、地元、仁元、血支、血忌、催官、禄神、地纬、爵星、产星、伤官',
  火神煞: '科名、地驿、天马、魁星、禄元、天元、喜神、文星、科甲、印星、阳刃、官星、禄神、人元、寿元、地元、职元、仁元、局主、血支、血忌、爵星、天经、地纬、产星、伤官',
  计神煞: '催官、局主',
  炁神煞: '文星、催官、局主',
};

/**
 * Changes the table in place but replaces its lists instead of editing them. The order matters: 阳刃
 * is inserted first, the lists are then sorted, and the later steps move or drop it by what else
 * is present.
 */
export function normalizePickYearBuckets(t: StarTable): void {
  const inserts: [string, string, boolean][] = [
    ['月神煞', '印星', false], ['月神煞', '局主', false], ['月神煞', '天元', false], ['月神煞', '科甲', true],
    ['日神煞', '催官', false], ['日神煞', '血忌', false], ['土神煞', '官星', false], ['金神煞', '官星', false],
    ['金神煞', '[田宅]', true], ['金神煞', '职元', false], ['土神煞', '地元', false],
  ];
  // For one list the first anchor that matches wins, since later attempts find 阳刃 already there.
  for (const [key, anchor, after] of inserts) insert(t, key, anchor, YANG, after);
  for (const [key, order] of Object.entries(ORDERS)) reorder(t, key, order.split('、'));

  const sun = bucket(t, '日神煞');
  if (sun && sun.length === 2 && sun[0] === '[疾厄]' && sun[1] === YANG) t['日神煞'] = ['[疾厄]'];

  const moon = bucket(t, '月神煞');
  if (moon) {
    if (moon.length === 2 && moon[0].startsWith('[') && moon[1] === YANG) t['月神煞'] = [moon[0]];
    else if (moon.length > 0 && moon[0].startsWith('[') && moon.includes(YANG) && moon.includes('天元') && moon.length <= 3) {
      // Reached only by a list of exactly three: the bracketed entry, 阳刃 and 天元.
      t['月神煞'] = removeFirst(moon, YANG);
    }
  }

  for (const anchor of ['局主', '人元']) {
    // Read again on each pass because `insert` stores a new list. 局主 is tried before 人元, and
    // coming after the sort keeps 阳刃 directly before its anchor.
    const fire = bucket(t, '火神煞');
    if (fire && fire.includes('生官') && fire.includes(anchor) && !fire.includes(YANG)) insert(t, '火神煞', anchor, YANG, false);
  }

  const sun2 = bucket(t, '日神煞');
  if (sun2 && sun2.length > 0 && sun2[0].startsWith('[') && sun2.includes(YANG) && !sun2.includes('血忌') && sun2.length <= 2) {
    t['日神煞'] = [sun2[0]];
  }

  let earth = bucket(t, '土神煞');
  if (earth) {
    // Drops the earliest repeat each time, so the last 阳刃 survives.
    while (earth.filter((e) => e === YANG).length >= 2) earth = removeFirst(earth, YANG);
    const iYang = earth.indexOf(YANG);
    const iDi = earth.indexOf('地元');
    const iZhi = earth.indexOf('职元');
    if (iYang >= 0 && iDi >= 0 && iZhi >= 0 && iZhi < iYang) {
      const without = removeFirst(earth, YANG);
      earth = [...without.slice(0, iDi), YANG, ...without.slice(iDi)];
    }
    // Undoes an earlier insertion: [文星, 地元] became [文星, 阳刃, 地元] above and returns to [文星, 地元]
    // here.
    if (earth.includes(YANG) && earth.includes('文星') && earth.includes('地元') && !earth.includes('职元') && !earth.includes('官星')) {
      earth = removeFirst(earth, YANG);
    }
    if (earth.includes(YANG) && earth.includes('爵星') && !earth.includes('官星')) earth = removeFirst(earth, YANG);
    t['土神煞'] = earth;
  }
}
