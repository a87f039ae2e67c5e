// @vitest-environment happy-dom
import { act, useLayoutEffect } from 'react';
import { createRoot } from 'react-dom/client';
import { describe, expect, it } from 'vitest';
import { Rx } from './rx';
import { useRx } from './use_rx';

(globalThis as { IS_REACT_ACT_ENVIRONMENT?: boolean }).IS_REACT_ACT_ENVIRONMENT = true;

function Reader({ rx }: { rx: Rx<{ n: number }> }) {
  return <span>{useRx(rx).n}</span>;
}

describe('useRx', () => {
  it('sees a change made after the first render but before it subscribed', async () => {
    const rx = new Rx({ n: 1 });
    // a layout effect runs after render and before the store subscription is made
    function Writer() {
      useLayoutEffect(() => {
        rx.value = { n: 2 };
      }, []);
      return null;
    }
    const host = document.createElement('div');
    const root = createRoot(host);
    await act(async () =>
      root.render(
        <>
          <Reader rx={rx} />
          <Writer />
        </>,
      ),
    );
    expect(host.textContent).toBe('2');
    root.unmount();
  });

  it('re-renders on a refresh of a value changed in place', async () => {
    const reading = { n: 1 };
    const rx = new Rx(reading);
    const host = document.createElement('div');
    const root = createRoot(host);
    await act(async () => root.render(<Reader rx={rx} />));
    await act(async () => {
      reading.n = 5;
      rx.refresh();
    });
    expect(host.textContent).toBe('5');
    root.unmount();
  });
});
