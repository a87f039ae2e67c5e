// @vitest-environment happy-dom
import { act } from 'react';
import { createRoot, type Root } from 'react-dom/client';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { translations } from '../common/translations';
import { DataClearController } from '../controller/data_clear_controller';
import { PlatformLocale } from '../models/platform_locale';
import { DataClearPrompt, type DataClearAnswer } from './data_clear_dialog';

// React expects this flag before act() is used; without it each act call logs that the environment
// is not configured for it. The cast adds a property that the type of globalThis does not declare.
(globalThis as { IS_REACT_ACT_ENVIRONMENT?: boolean }).IS_REACT_ACT_ENVIRONMENT = true;

describe('year-end prompt', () => {
  let root: Root;
  let host: HTMLElement;
  beforeEach(() => {
    // The assertions compare English texts, while the component passes mostly Chinese keys, so the
    // locale has to be fixed before anything renders.
    translations.configure({ locale: new PlatformLocale('en', 'US') });
    host = document.createElement('div');
    document.body.append(host);
    root = createRoot(host);
  });
  afterEach(() => {
    act(() => root.unmount());
    host.remove();
  });

  it('shows its texts, binds the box to dontShowAgain (the label toggles it too) and closes with the answer', () => {
    const controller = new DataClearController();
    const close = vi.fn<(answer?: DataClearAnswer) => void>();
    act(() => root.render(<DataClearPrompt controller={controller} close={close} />));
    expect(host.querySelector('h2')!.textContent).toBe('Data Clear Alert');
    expect(host.textContent).toContain('Tip: Exported data can be saved locally to avoid data loss');
    const box = host.querySelector<HTMLInputElement>('input[type="checkbox"]')!;
    expect(box.checked).toBe(false);
    // The input sits inside the label, so a click on the label is forwarded to it and flips it
    // from false to true.
    act(() => host.querySelector('label')!.click());
    // The box is controlled: it stays ticked only if the change reached the controller and came
    // back through a new render.
    expect([box.checked, controller.dontShowAgain.value]).toEqual([true, true]);
    act(() => box.click());
    expect(controller.dontShowAgain.value).toBe(false);
    const buttons = [...host.querySelectorAll('button')];
    expect(buttons.map((b) => b.textContent)).toEqual(['OK', 'Export Data']);
    act(() => buttons[0]!.click());
    act(() => buttons[1]!.click());
    // The mocked close leaves the prompt mounted, which is why both buttons can be pressed in a
    // row and their answers compared in order.
    expect(close.mock.calls).toEqual([['ok'], ['export']]);
  });
});
