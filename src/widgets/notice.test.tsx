import { act, render, screen } from '@testing-library/preact';
import { afterEach, beforeEach, expect, it, vi } from 'vitest';
import { announce, NoticeRegion } from './notice';

beforeEach(() => vi.useFakeTimers());
afterEach(() => vi.useRealTimers());

it('says each confirmation once in one polite region, then clears it after a few seconds', () => {
  render(<NoticeRegion />);
  const region = screen.getByRole('status');
  expect(region.getAttribute('aria-live')).toBe('polite');
  act(() => announce('Devis accepté'));
  const first = region.querySelector('.notice');
  expect(first?.textContent).toBe('Devis accepté');
  // The same words again are a new line, so a screen reader says them again.
  act(() => {
    vi.advanceTimersByTime(3000);
  });
  act(() => announce('Devis accepté'));
  expect(region.querySelector('.notice')).not.toBe(first);
  // The newer line has its own few seconds.
  act(() => {
    vi.advanceTimersByTime(3000);
  });
  expect(region.textContent).toBe('Devis accepté');
  act(() => {
    vi.advanceTimersByTime(1000);
  });
  expect(region.textContent).toBe('');
});
