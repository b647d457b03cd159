/*
 * Checks how ResultOrderService reads and writes the chosen order, using the browser's
 * localStorage directly as the other side.
 */
import { TestBed } from '@angular/core/testing';
import { ResultOrderService } from './result-order.service';

describe('ResultOrderService', () => {
  beforeEach(() => localStorage.clear());

  // The null row stores nothing, and 'best' stands for an unknown value; both fall back to
  // 'title'.
  it.each([
    [null, 'title'],
    ['ranked', 'ranked'],
    ['title', 'title'],
    ['best', 'title'],
  ])('reads the stored order %s as %s', (stored, expected) => {
    if (stored !== null) localStorage.setItem('resultOrder', stored);
    expect(TestBed.inject(ResultOrderService).order).toBe(expected);
  });

  it('keeps a chosen order on the device', () => {
    TestBed.inject(ResultOrderService).order = 'ranked';
    expect(localStorage.getItem('resultOrder')).toBe('ranked');
  });
});
