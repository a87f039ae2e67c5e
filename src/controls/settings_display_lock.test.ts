import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { SettingsDisplayLock } from './settings_display_lock';

describe('SettingsDisplayLock', () => {
  beforeEach(() => vi.useFakeTimers());
  afterEach(() => vi.useRealTimers());

  it('holds the entered value for 5 seconds, then releases it with a redraw', () => {
    const redraw = vi.fn();
    const lock = new SettingsDisplayLock(redraw);
    lock.lock(14.6);
    expect(redraw).toHaveBeenCalledTimes(1);
    vi.advanceTimersByTime(4999);
    expect(lock.lockedValue).toBe(14.6);
    vi.advanceTimersByTime(1);
    expect(lock.lockedValue).toBeUndefined();
    expect(redraw).toHaveBeenCalledTimes(2);
  });

  it('a second value restarts the 5 seconds', () => {
    const lock = new SettingsDisplayLock(() => {});
    lock.lock(1);
    vi.advanceTimersByTime(3000);
    lock.lock(2);
    vi.advanceTimersByTime(3000);
    expect(lock.lockedValue).toBe(2);
    vi.advanceTimersByTime(2000);
    expect(lock.lockedValue).toBeUndefined();
  });

  it('disposing cancels the timer, so a gone row is never redrawn', () => {
    const redraw = vi.fn();
    const lock = new SettingsDisplayLock(redraw);
    lock.lock(1);
    lock.dispose();
    vi.advanceTimersByTime(10000);
    expect(redraw).toHaveBeenCalledTimes(1);
    expect(lock.lockedValue).toBeUndefined();
  });
});
