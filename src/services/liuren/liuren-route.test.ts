/*
 * Runs resolveLiurenRoute on raw route arguments and compares the resolution it gives. No test
 * reads the stored settings, because each passes its own reader for the early/late zi switch. The
 * cases follow the order of the checks in the resolver: chart time first, then reuse or
 * computation, then the refusal of unreadable cards. Data is reached only after status has been
 * tested, as a failed resolution has none.
 */
import { describe, expect, it } from 'vitest';
import { resolveLiurenRoute } from './liuren-route';

const zi = () => Promise.resolve(false);

describe('liuren route arguments', () => {
  it.each([[null], ['x'], [{}]])('needs a chart time (%s)', async (args) => {
    expect(await resolveLiurenRoute(args, zi)).toEqual({ status: 'failed', error: 'Missing required chartTime parameter' });
  });

  it('reuses a complete chart as passed', async () => {
    const r = await resolveLiurenRoute({ liurenData: { date: '2025-02-24 03:30:00', tiandipan: {}, sanchuan: { 初传: ['x'] } } }, zi);
    // A failed resolution makes the left side false, so this one comparison covers both the status
    // and the data.
    expect(r.status === 'ready' && r.data.sanchuan).toEqual({ 初传: ['x'] });
  });

  it('computes a chart without 三传 and copies the question; fromLibrary only for true', async () => {
    // fromLibrary is the text 'true' here, and the resolver compares with the boolean, so the flag
    // must come out false.
    const r = await resolveLiurenRoute({ liurenData: { date: '2025-02-24 03:30:00', tiandipan: {} }, inputParams: { chartTime: '2025-02-24 03:30:00', question: '问' }, fromLibrary: 'true' }, zi);
    expect(r.status).toBe('ready');
    if (r.status !== 'ready') return;
    expect(r.data.geju).toEqual(['贼克', '元首']);
    expect(r.data.question).toBe('问');
    expect(r.fromLibrary).toBe(false);
  });

  it('reports a failure of the computation', async () => {
    // The chart time must be readable, otherwise the resolver returns before it calls the
    // rejecting reader.
    const r = await resolveLiurenRoute({ inputParams: { chartTime: '2025-02-24 03:30:00' } }, () => Promise.reject(new Error('store down')));
    expect(r).toEqual({ status: 'failed', error: 'Failed to open liuren result: store down' });
  });

  it.each<[string, Record<string, unknown>, boolean]>([
    ['an unknown course and noble mode', { courseType: 'constructor', guirenMode: '__proto__' }, false],
    ['an unknown course', { courseType: 'constructor' }, false],
    ['an unknown noble mode', { courseType: 'day', guirenMode: '__proto__' }, false],
    ['noble mode 2', { courseType: 'month', guirenMode: 2 }, false],
    ['the codes', { courseType: 'time', guirenMode: 1 }, true],
    ['the Chinese course and the mode as text', { courseType: '月课', guirenMode: '1' }, true],
    ['neither', {}, true],
  ])('another member\'s card with %s opens only when both are readable', async (_, named, opened) => {
    const r = await resolveLiurenRoute({ inputParams: { chartTime: '2025-02-24 03:30:00', ...named }, fromDiscussion: true }, zi);
    expect(r.status).toBe(opened ? 'ready' : 'failed');
    if (r.status === 'failed') expect(r.error).toBe('Unreadable courseType or guirenMode parameter');
  });

  // Without fromDiscussion the strict namesChart check is skipped, so mode 2 goes through
  // extractGuirenMode and becomes 0.
  it('an own saved chart is read as the saved parameters say, an unknown mode as 0', async () => {
    const r = await resolveLiurenRoute({ inputParams: { chartTime: '2025-02-24 03:30:00', courseType: 'day', guirenMode: 2 }, fromLibrary: true }, zi);
    expect(r.status === 'ready' && [r.data.courseType, r.data.guirenMode]).toEqual(['日课', 0]);
  });
});
