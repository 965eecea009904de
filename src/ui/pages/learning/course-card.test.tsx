/*
 * Renders a course tile from JSON and checks what each combination of course fields puts on it. A
 * shared helper merges a case's fields over a minimal course, sets the language, renders the tile
 * and returns selectors limited to its container. The cases cover learning progress, the price
 * row, the feature tag, the cover fallback, and rating and learner counts. Tests that render
 * several tiles unmount each one before the next, as the hook below runs only between tests.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { cleanup, fireEvent, render } from '@testing-library/react';
import { initTranslations, MemoryLanguageStore } from '../../../i18n';
import { ApiConfig } from '../../../platform/config/api-config';
import { Course } from '../../../services/learning/course';
import { CourseCard } from './course-card';

afterEach(cleanup);

/**
 * Has no progress, cover, sale price or flags, so each case states just the fields it is about.
 */
const base = { _id: 'c1', title: '八字入门', price: 100, currency: 'CNY', chapters: [], instructor: { name: '李明远', avatar: '' } };

/**
 * The merge is shallow: a key in `extra` replaces the whole value from `base`. `text` gives null
 * for an absent element, which keeps it distinct from an empty one.
 */
function card(extra: Record<string, unknown>, language = 'en') {
  initTranslations({ store: new MemoryLanguageStore(language) });
  const onTap = vi.fn();
  const { container } = render(<CourseCard course={Course.fromJson({ ...base, ...extra })} onTap={onTap} />);
  const q = (s: string) => container.querySelector(s);
  return { container, q, onTap, text: (s: string) => q(s)?.textContent ?? null };
}

describe('CourseCard', () => {
  it('shows progress only while learning, with the line and a bar over its share', () => {
    // No progress record and a progress of 0 must look the same, down to the larger top padding.
    for (const progress of [undefined, { progress: 0 }]) {
      const c = card(progress ? { userProgress: progress } : {});
      expect([c.q('.co-card__progress'), c.q('.co-card__bar')]).toEqual([null, null]);
      expect((c.q('.co-card__body') as HTMLElement).style.paddingTop).toBe('10px');
      cleanup();
    }
    const c = card({ userProgress: { progress: 40 } });
    expect(c.text('.co-card__progress')).toBe('Completed 40%');
    expect((c.q('.co-card__bar span') as HTMLElement).style.width).toBe('40%');
    expect((c.q('.co-card__body') as HTMLElement).style.paddingTop).toBe('6.5px');
  });

  it('writes the price row by ownership, free and sale', () => {
    // Ownership is tested ahead of free, so an owned free course reads as owned. The sale row
    // joins both prices because textContent includes the visually hidden word.
    const rows: [Record<string, unknown>, string][] = [
      [{ userProgress: { isPurchased: true } }, 'Owned'],
      [{ isFree: true, price: 0, userProgress: { isPurchased: true } }, 'Owned'],
      [{ isFree: true, price: 0 }, 'Free'],
      // the struck list price is said to be the old one ("Was", read but not shown)
      [{ price: 100, salePrice: 80, currency: 'USD' }, '$80Was $100'],
      [{ price: 99.5 }, '¥99.5'],
      [{ price: 99, currency: 'RMB' }, '¥99'],
    ];
    for (const [extra, shown] of rows) {
      expect(card(extra).text('.co-card__price')).toBe(shown);
      cleanup();
    }
    expect(card({ price: 100, salePrice: 80 }).q('.co-card__was')?.tagName).toBe('S');
  });

  it('shows one feature tag, hot winning', () => {
    // Both flags are set on purpose, to prove that the second tag is left out and not merely
    // placed later.
    const both = card({ isHot: true, isRecommended: true });
    expect(both.container.querySelectorAll('.co-tag')).toHaveLength(1);
    expect(both.text('.co-tag--hot')).toBe('HOT');
    expect(both.q('.co-tag--hot svg')).not.toBeNull();
    cleanup();
    expect(card({ isRecommended: true }, 'zh').text('.co-tag--rec')).toBe('推荐');
  });

  it('takes the thumbnail when there is no cover, and the school icon when neither is set', () => {
    const thumb = card({ coverImage: '', thumbnail: '/uploads/t.png' });
    expect(thumb.q('.co-card__cover img')?.getAttribute('src')).toContain(ApiConfig.baseUrl + '/uploads/t.png');
    cleanup();
    // A placeholder-service address counts as no cover, just like an empty string, so no image
    // element may appear.
    for (const cover of ['', 'https://via.placeholder.com/300']) {
      const none = card({ coverImage: cover });
      expect([none.q('.co-card__cover img'), none.q('.co-card__placeholder svg') !== null]).toEqual([null, true]);
      cleanup();
    }
  });

  it('hides the rating at 0, still counts 0 learners, and reports a tap', () => {
    const c = card({ rating: 0, studentCount: 0, subtitle: '' });
    expect([c.q('.co-card__rating'), c.q('.co-card__subtitle')]).toEqual([null, null]);
    expect(c.text('.co-card__learners')).toBe('0 learners');
    expect(c.text('.co-card__teacher')).toContain('李明远');
    fireEvent.click(c.q('.co-card') as Element);
    expect(c.onTap).toHaveBeenCalledTimes(1);
    cleanup();
    // the count in the language's own form
    for (const [language, count, text] of [['zh', 1280, '1280人已学'], ['en', 12_345, '12,345 learners'], ['ko', 7, '7명 수강']] as const) {
      // 1280 stays ungrouped because "min2" grouping needs two digits before the first separator;
      // 12,345 has them.
      expect(card({ studentCount: count }, language).text('.co-card__learners')).toBe(text);
      cleanup();
    }
    // One decimal is shown, so 4.75 rounds to 4.8.
    expect(card({ rating: 4.75, subtitle: '从四柱到格局' }).text('.co-card__rating')).toBe('4.8');
  });
});
