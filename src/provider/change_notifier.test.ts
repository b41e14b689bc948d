/*
 * Checks that ChangeNotifier counts notifications, stops calling removed listeners and survives a
 * throwing one.
 */
import { describe, expect, it, vi } from 'vitest';
import { ChangeNotifier } from './change_notifier';

describe('ChangeNotifier', () => {
  it('notifies current listeners, bumps the version and honours the undo', () => {
    const holder = new ChangeNotifier();
    const a = vi.fn();
    const b = vi.fn();
    const stopA = holder.addListener(a);
    holder.addListener(b);
    holder.notifyListeners();
    stopA();
    holder.notifyListeners();
    expect(a).toHaveBeenCalledTimes(1);
    expect(b).toHaveBeenCalledTimes(2);
    expect(holder.version).toBe(2);
  });

  it('keeps notifying the others when one listener throws', () => {
    const holder = new ChangeNotifier();
    const error = vi.spyOn(console, 'error').mockImplementation(() => {});
    const after = vi.fn();
    // The thrower is added first on purpose: a Set iterates in insertion order, so `after` is
    // reached only if notifyListeners catches the error and carries on with its loop.
    holder.addListener(() => {
      throw new Error('boom');
    });
    holder.addListener(after);
    holder.notifyListeners();
    expect(after).toHaveBeenCalledOnce();
    error.mockRestore();
  });
});
