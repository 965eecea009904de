import { describe, expect, it } from 'vitest';
import { render, screen } from '@testing-library/react';
import { HomePage } from './home-page';

describe('HomePage', () => {
  it('shows its title', () => {
    render(<HomePage />);
    expect(screen.getByRole('heading').textContent).toBe('首页');
  });
});
