import { describe, expect, it } from 'vitest';
import { phoneContext, sharedBrowser } from './support/browser';
import { openApp } from './support/app';

/** Values a damaged or foreign store may hold, as Capacitor Preferences keeps them (JSON text). */
const knownMonitor = JSON.stringify(
  JSON.stringify([{ remoteId: 'C4:93:00:00:00:01', name: 'KT930-0001', lastConnectedAt: 1 }]),
);

const hostile: readonly [string, string, string?][] = [
  ['beside a known monitor, an object that cannot become text', '{"toString":1}', knownMonitor],
  ['an object that cannot become text', '{"toString":1}'],
  ['a list of such objects', '[{"toString":1},{"valueOf":{}}]'],
  [
    'a device list of such records',
    JSON.stringify('[{"remoteId":{"toString":1},"name":{"toString":1},"lastConnectedAt":{}}]'),
  ],
  ['a text that is no JSON', '{not json'],
  ['null', 'null'],
];

const keys = [
  'language',
  'lastConnectedRemoteId',
  'autoConnectEnabled',
  'deviceList',
  'batteryType:C4:93:00:00:00:01',
  'alarmSoundEnabled',
  'appSetting:calibrationRecords',
  'showDataClearDialogUntil',
  'skipDeviceGate',
  'exportInProgress',
  'exportFiles',
];

describe('start-up survives any stored value', () => {
  const browser = sharedBrowser();

  for (const [name, text, deviceList] of hostile) {
    it.concurrent(`${name} under every key`, async () => {
      const context = await phoneContext(browser());
      await context.addInitScript(
        ([keys, text, deviceList]) => {
          if (sessionStorage.getItem('seeded') !== null) return;
          sessionStorage.setItem('seeded', '1');
          for (const key of keys) localStorage.setItem(`CapacitorStorage.${key}`, text);
          if (deviceList) localStorage.setItem('CapacitorStorage.deviceList', deviceList);
        },
        [keys, text, deviceList] as const,
      );
      const errors: string[] = [];
      const page = await openApp(context, errors);
      page.on('console', (message) => {
        if (message.type() === 'error') errors.push(message.text());
      });
      // past the splash to the tab frame: the first-run guide or the tabs
      await page
        .getByRole('heading', { name: 'No KT930 Connected' })
        .or(page.getByRole('navigation'))
        .first()
        .waitFor({ timeout: 15_000 });
      await page.getByRole('button', { name: 'Skip' }).or(page.getByRole('navigation')).first().click();
      await page.getByRole('navigation').getByRole('button', { name: 'Settings' }).click();
      await page.getByRole('navigation').getByRole('button', { name: 'Alerts' }).click();
      expect(errors).toEqual([]);
      await context.close();
    });
  }
});
