// The whole way of a new user to the first Bazi chart on the phone profile of phone-load.mjs: from the
// cold reload over the home form to the natal table, what was fetched when (ms since the reload) and
// the app's own code by 100 ms, so the preloads and the chart's critical code can be ordered.
// Run: node bench/launch-profile.mjs [--keep] [--readable]   (--keep reuses the last build in dist-bench;
// --readable builds without mangling, so library frames keep their names)
import { build, loadConfigFromFile } from 'vite';
import { OUT_DIR, phonePage, serveBuild } from './phone-profile.mjs';
import { ownCodeBuckets, sourceMappedFrames } from './profile-frames.mjs';

const keep = process.argv.includes('--keep');
process.env.NODE_ENV = 'production';
if (process.argv.includes('--readable')) {
  const { config } = await loadConfigFromFile({ command: 'build', mode: 'production' });
  const plugins = config.plugins.flat().filter((p) => p && p.name !== 'kovalin-first-screen-budget');
  await build({ ...config, configFile: false, plugins, logLevel: 'warn', build: { ...config.build, outDir: OUT_DIR, emptyOutDir: true, rollupOptions: { output: { minify: { compress: true, mangle: false } } } } });
} else if (!keep) await build({ logLevel: 'warn', build: { outDir: OUT_DIR, emptyOutDir: true } });
const { url, browser, close } = await serveBuild();

const original = sourceMappedFrames(OUT_DIR, { column: true });

try {
  const { context, page, cdp } = await phonePage(browser, url);
  const fetched = [];
  const info = new Map();
  cdp.on('Network.requestWillBeSent', (e) => info.set(e.requestId, { url: e.request.url, start: e.timestamp }));
  cdp.on('Network.responseReceived', (e) => { const r = info.get(e.requestId); if (r) r.type = e.type; });
  cdp.on('Network.loadingFinished', (e) => { const r = info.get(e.requestId); if (r) fetched.push({ ...r, bytes: e.encodedDataLength, end: e.timestamp }); });
  await cdp.send('Profiler.enable');
  await cdp.send('Profiler.setSamplingInterval', { interval: 500 });
  await cdp.send('Profiler.start');
  const t0 = Date.now();
  await page.reload({ waitUntil: 'commit' });
  await page.getByTestId('fortune-card').waitFor({ timeout: 60_000 });
  await page.getByTestId('submit-numerology').waitFor({ timeout: 60_000 });
  const home = await page.evaluate(() => performance.now());
  const tap = await page.evaluate(() => performance.now());
  await page.getByTestId('submit-numerology').tap();
  await page.getByTestId('natal-table').waitFor({ timeout: 60_000 });
  const shown = await page.evaluate(() => performance.now());
  const origin = await page.evaluate(() => performance.timeOrigin);
  const { profile } = await cdp.send('Profiler.stop');
  await context.close();
  console.log(`home form ${home.toFixed(0)} ms, tap ${tap.toFixed(0)} ms, chart ${shown.toFixed(0)} ms (${(shown - tap).toFixed(0)} after the tap); wall ${Date.now() - t0} ms`);
  // network timestamps are monotonic seconds; line them up with the first request (the document)
  const first = Math.min(...fetched.map((f) => f.start));
  const at = (t) => ((t - first) * 1000).toFixed(0).padStart(6);
  console.log('fetched (ms since the document request):');
  for (const f of fetched.sort((a, b) => a.start - b.start)) console.log(`  ${at(f.start)} ${at(f.end)} ${(f.bytes / 1024).toFixed(1).padStart(7)} KB  ${(f.type ?? '').padEnd(10)} ${f.url.replace(url, '')}`);
  // samples by 100 ms since the profile start, the app's own deepest frame
  const byId = new Map(profile.nodes.map((n) => [n.id, n]));
  const buckets = ownCodeBuckets(profile, original, profile.startTime, 100);
  console.log(`the app's own code by 100 ms since the profile start (the reload; page clock = profile - ${((origin - t0)).toFixed(0)} ms roughly):`);
  for (const [b, m] of [...buckets].sort((x, y) => x[0] - y[0])) {
    const total = [...m.values()].reduce((t, v) => t + v, 0);
    console.log(`  ${String(b * 100).padStart(5)} ${total.toFixed(0).padStart(4)}  ${[...m].sort((x, y) => y[1] - x[1]).slice(0, 4).map(([k, v]) => `${k} ${v.toFixed(0)}`).join(' | ')}`);
  }
  // after the home form: self and inclusive time per frame (every frame, libraries too)
  const window = (from, to, title) => {
    const self = new Map();
    const incl = new Map();
    let t = profile.startTime;
    for (let i = 0; i < profile.samples.length; i++) {
      t += profile.timeDeltas[i] ?? 0;
      const ms = (t - profile.startTime) / 1000 - (origin - t0);
      if (ms < from || ms > to) continue;
      const dt = (profile.timeDeltas[i + 1] ?? 0) / 1000;
      let id = profile.samples[i];
      const n = byId.get(id);
      const k0 = n.callFrame.url ? original(n.callFrame) : n.callFrame.functionName || '(native)';
      if (k0 === '(idle)' || k0 === '(program)') continue;
      self.set(k0, (self.get(k0) ?? 0) + dt);
      const seen = new Set();
      while (id !== undefined) {
        const f = byId.get(id).callFrame;
        const k = f.url ? original(f) : f.functionName || '(native)';
        if (!seen.has(k)) { seen.add(k); incl.set(k, (incl.get(k) ?? 0) + dt); }
        id = parent.get(id);
      }
    }
    console.log(title + ', self:');
    for (const [k, v] of [...self].sort((a, b) => b[1] - a[1]).slice(0, 30)) console.log(`  ${v.toFixed(1).padStart(7)}  ${k}`);
    console.log(title + ', inclusive (app code):');
    for (const [k, v] of [...incl].filter(([k]) => / src\//.test(k)).sort((a, b) => b[1] - a[1]).slice(0, 40)) console.log(`  ${v.toFixed(1).padStart(7)}  ${k}`);
  };
  window(home, shown, 'from the home form to the chart');
  if (process.env.FROM) window(Number(process.env.FROM), Number(process.env.TO), `from ${process.env.FROM} to ${process.env.TO}`);
} finally {
  await close();
}
