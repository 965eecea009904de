/*
 * Tests the logger through captureLogs and through a sink and level set by hand. Both settings are
 * module state shared by the tests, so each test restores the sink it replaced.
 */
import { describe, expect, it } from 'vitest';
import { captureLogs, logger, setLogLevel, setLogSink } from './logger';

describe('logger', () => {
  it('keeps exact texts and honours the level', async () => {
    const { lines } = await captureLogs(() => {
      // The 1 travels in details, which captureLogs drops, leaving only the message to compare.
      logger.error('❌ [X] 失败: ', 1);
      logger.debug('🔍 [X] 查找');
    });
    expect(lines).toEqual([
      { level: 'error', message: '❌ [X] 失败: ' },
      { level: 'debug', message: '🔍 [X] 查找' },
    ]);
    const seen: string[] = [];
    const previous = setLogSink((_l, m) => seen.push(m));
    setLogLevel('info');
    logger.debug('hidden');
    logger.info('shown');
    setLogLevel('debug');
    setLogSink(previous);
    expect(seen).toEqual(['shown']);
  });

  it('survives a throwing sink', () => {
    const previous = setLogSink(() => { throw new Error('x'); });
    expect(() => logger.warn('w')).not.toThrow();
    setLogSink(previous);
  });
});
