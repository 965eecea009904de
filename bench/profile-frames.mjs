// Sampled-profile helpers shared by the profilers: the build's hidden source maps name the minified
// frames, and each sample is put down to the deepest frame of the app's own code.
import { existsSync, readFileSync } from 'node:fs';
import { SourceMapConsumer } from 'source-map-js';

/** A namer of call frames from the source maps in `outDir`: "name source:line". */
export function sourceMappedFrames(outDir, { column = false } = {}) {
  const maps = new Map();
  return (f) => {
    const file = f.url.split('/').pop();
    if (!maps.has(file)) {
      const path = `${outDir}/assets/${file}.map`;
      maps.set(file, existsSync(path) ? new SourceMapConsumer(JSON.parse(readFileSync(path, 'utf8'))) : null);
    }
    const at = f.lineNumber >= 0 ? maps.get(file)?.originalPositionFor({ line: f.lineNumber + 1, column: Math.max(0, f.columnNumber) }) : null;
    if (!at?.source) return `${f.functionName || '(anon)'} ${file}:${f.lineNumber}${column ? `:${f.columnNumber}` : ''}`;
    return `${at.name ?? f.functionName ?? '(anon)'} ${at.source.replace(/^(\.\.\/)+/, '')}:${at.line}`;
  };
}

/**
 * The profile's samples in buckets of `bucketMs` from `fromTs` (the profile's own clock, µs), each
 * counted to the deepest frame of the app's own code: bucket index -> frame name -> ms.
 */
export function ownCodeBuckets(profile, original, fromTs, bucketMs) {
  const byId = new Map(profile.nodes.map((n) => [n.id, n]));
  const parent = new Map();
  for (const n of profile.nodes) for (const c of n.children ?? []) parent.set(c, n.id);
  const ownFrame = new Map();
  const frameOf = (id) => {
    if (ownFrame.has(id)) return ownFrame.get(id);
    const n = byId.get(id);
    let name = null;
    if (n.callFrame.url && !/node_modules|rolldown-runtime/.test(original(n.callFrame))) name = original(n.callFrame);
    else if (parent.has(id)) name = frameOf(parent.get(id));
    ownFrame.set(id, name);
    return name;
  };
  const buckets = new Map();
  let ts = profile.startTime;
  for (let i = 0; i < profile.samples.length; i++) {
    ts += profile.timeDeltas[i] ?? 0;
    const n = byId.get(profile.samples[i]);
    const fn = n.callFrame.functionName;
    if (fn === '(idle)' || fn === '(program)') continue;
    const b = Math.floor((ts - fromTs) / 1000 / bucketMs);
    if (b < 0) continue;
    const m = buckets.get(b) ?? new Map();
    const key = frameOf(n.id) ?? (n.callFrame.url ? original(n.callFrame) : fn || '(native)');
    m.set(key, (m.get(key) ?? 0) + (profile.timeDeltas[i + 1] ?? 0) / 1000);
    buckets.set(b, m);
  }
  return buckets;
}
