import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { Translations } from '../common/translations';
import { LocaleController } from '../controller/locale_controller';
import { appLocaleByTag, type AppLocale } from '../data/app_locale';
import { connectSimulator, type ConnectedSimulator } from '../test_support/connected_simulator';
import { changeAppLanguage } from './change_app_language';

const locale = (tag: string): AppLocale => appLocaleByTag(tag)!;
const languageWrites = () => sim.monitor.writes.filter((w) => w.bytes.length === 8 && w.bytes[2] === 28);

let sim: ConnectedSimulator;
let ui: LocaleController;

beforeEach(async () => {
  sim = await connectSimulator();
  ui = new LocaleController({ systemLanguages: () => ['zh-CN'], translations: new Translations() });
  ui.onInit();
});

afterEach(() => sim.close());

/** Puts the monitor's display on Chinese and waits until the readings say so. */
async function monitorOnChinese(): Promise<void> {
  sim.monitor.battery.settings.deviceLanguage = 0;
  await vi.advanceTimersByTimeAsync(2000);
  expect(sim.controller.data.value.deviceLanguage).toBe(0);
}

async function choose(tag: string, connected = true): Promise<void> {
  const done = changeAppLanguage(locale(tag), ui, connected ? sim.controller : undefined);
  await vi.advanceTimersByTimeAsync(6000);
  await done;
}

describe('changeAppLanguage', () => {
  it('Deutsch switches the app and puts the monitor on English', async () => {
    await monitorOnChinese();
    await choose('de_DE');
    expect(ui.current.tag).toBe('de_DE');
    expect(languageWrites().map((w) => w.bytes[4])).toEqual([1]);
    expect(sim.controller.data.value.deviceLanguage).toBe(1);
    expect(sim.toasts.shown).toEqual([]);
  });

  it('traditional Chinese puts the monitor on Chinese', async () => {
    await choose('en_US');
    await choose('zh_TW');
    expect(sim.controller.data.value.deviceLanguage).toBe(0);
    expect(sim.toasts.shown).toEqual([]);
  });

  it('the language already shown sends nothing', async () => {
    await choose('zh_CN');
    expect(languageWrites()).toEqual([]);
  });

  it('without a connection only the app changes', async () => {
    await choose('fr_FR', false);
    expect(ui.current.tag).toBe('fr_FR');
    expect(languageWrites()).toEqual([]);
  });

  it.each([
    ['the monitor ignores it', 'settingNotApplied', '设备未应用该设置'],
    ['no write goes through', 'failWritesWithResponse', '设置失败'],
  ] as const)('%s: %s', async (_name, fault, toast) => {
    await monitorOnChinese();
    sim.monitor.faults[fault] = true;
    if (fault === 'failWritesWithResponse') sim.monitor.faults.failWritesWithoutResponse = true;
    await choose('it_IT');
    expect(ui.current.tag).toBe('it_IT');
    expect(sim.toasts.shown).toEqual([toast]);
  });
});
