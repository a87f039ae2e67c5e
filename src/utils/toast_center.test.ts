import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { ToastCenter } from './toast_center';
import { SnackBarCenter } from './snack_bar_center';

describe('toasts and snack bars', () => {
  beforeEach(() => vi.useFakeTimers());
  afterEach(() => vi.useRealTimers());

  it('a toast hides after its duration; a newer toast replaces it and keeps its own time', () => {
    const center = new ToastCenter();
    center.show('first', ToastCenter.longMs);
    vi.advanceTimersByTime(ToastCenter.longMs - ToastCenter.shortMs);
    center.show('second', ToastCenter.shortMs);
    expect(center.current.value?.text).toBe('second');
    vi.advanceTimersByTime(ToastCenter.shortMs - 1);
    expect(center.current.value?.text).toBe('second');
    vi.advanceTimersByTime(1);
    expect(center.current.value).toBeUndefined();
  });

  it('a persistent snack bar stays until dismissed or used; its action runs once', () => {
    const center = new SnackBarCenter();
    const onPressed = vi.fn();
    center.show('needs permissions', { persistent: true, action: { label: 'Go to Settings', onPressed } });
    vi.advanceTimersByTime(60_000);
    expect(center.current.value?.text).toBe('needs permissions');
    center.runAction();
    center.runAction();
    expect(onPressed).toHaveBeenCalledTimes(1);
    expect(center.current.value).toBeUndefined();

    center.show('turn Bluetooth on');
    vi.advanceTimersByTime(SnackBarCenter.durationMs);
    expect(center.current.value).toBeUndefined();
  });
});
