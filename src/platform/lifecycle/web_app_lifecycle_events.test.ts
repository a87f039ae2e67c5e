import { describe, expect, it } from 'vitest';
import { AppLifecycleState } from './app_lifecycle_state';
import { WebAppLifecycleEvents } from './web_app_lifecycle_events';

class FakeDocument extends EventTarget {
  visibilityState: DocumentVisibilityState = 'visible';
}

const pageEvent = (type: string, persisted: boolean) => Object.assign(new Event(type), { persisted });

describe('WebAppLifecycleEvents', () => {
  it('reports hidden and shown pages, a closing page and one kept in the page cache', () => {
    const doc = new FakeDocument();
    const win = new EventTarget();
    const seen: string[] = [];
    const stop = new WebAppLifecycleEvents(doc as unknown as Document, win as unknown as Window).addObserver(
      (state) => seen.push(state.name),
    );
    doc.visibilityState = 'hidden';
    doc.dispatchEvent(new Event('visibilitychange'));
    doc.visibilityState = 'visible';
    doc.dispatchEvent(new Event('visibilitychange'));
    win.dispatchEvent(pageEvent('pagehide', true));
    win.dispatchEvent(pageEvent('pageshow', true));
    win.dispatchEvent(pageEvent('pageshow', false));
    win.dispatchEvent(pageEvent('pagehide', false));
    expect(seen).toEqual(['hidden', 'resumed', 'paused', 'resumed', 'detached']);

    stop();
    doc.dispatchEvent(new Event('visibilitychange'));
    expect(seen).toHaveLength(5);
  });

  it('counts paused, hidden and detached as leaving the foreground', () => {
    expect(AppLifecycleState.values.filter((s) => s.isLeavingForeground).map((s) => s.name)).toEqual([
      'hidden',
      'paused',
      'detached',
    ]);
  });
});
