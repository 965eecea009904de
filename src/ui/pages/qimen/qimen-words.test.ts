import { afterAll, describe, expect, it } from 'vitest';
import { initTranslations, MemoryLanguageStore } from '../../../i18n';
import { dutyName } from './qimen-words';

describe('a duty star or door as a name', () => {
  afterAll(() => initTranslations({ store: new MemoryLanguageStore('zh') }));

  // Japanese terms write the door 開門 and the grid says so: its mark is 開, never the Simplified 开
  it.each([
    ['zh', '开', '开门', '开'], ['ja', '开', '开门', '開'], ['ja', '英', '天英', '英'], ['ja', '惊', '惊门', '驚'],
    ['ko', '开', '开门', '개문'], ['ko', '芮禽', '芮禽', '천예·천금'],
  ])('with %s terms names %s (%s) %s', (terms, short, full, shown) => {
    initTranslations({ store: new MemoryLanguageStore('ja', terms) });
    expect(dutyName(short, full)).toBe(shown);
  });
});
