/*
 * Renders the earnings page against a mocked answer in which several text fields hold an object,
 * and checks that well-formed entries still appear while no object is printed as text.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { cleanup, render, screen } from '@testing-library/react';
import { ExpertService } from '../../../services/experts/expert-service';
import { ExpertEarningsPage } from './expert-earnings-page';

afterEach(() => {
  cleanup();
  vi.restoreAllMocks();
});

describe('the earnings screen', () => {
  it('shows no object where the answer should hold text', async () => {
    const odd = { zh: '咨询' };
    vi.spyOn(ExpertService, 'getEarnings').mockResolvedValue({
      totalEarnings: 30,
      chartData: [{ date: odd, earnings: 10 }, { date: '12-02', earnings: 20 }],
      serviceTypeData: [{ type: odd, count: odd, earnings: 10 }, { type: '八字', count: 2, earnings: 20 }],
      recentEarnings: [{ service: odd, date: odd, time: '10:00', duration: odd, amount: 10 }, { service: '八字', date: '12-02', time: '11:00', duration: '30分钟', amount: 20 }],
    });
    const { container } = render(<ExpertEarningsPage />);
    // The page shows a loader until the answer arrives, so without this wait the negative check
    // below would pass on a page with no data.
    await screen.findByTestId('earnings-total');
    expect(container.textContent).toContain('12-02 11:00 · 30分钟');
    expect(container.textContent).toContain('八字');
    expect(container.textContent).not.toContain('[object Object]');
  });
});
