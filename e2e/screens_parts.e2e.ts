/*
 * Drives the app in a real browser with Playwright and compares rendered lines, computed colours
 * and navigation with what is expected, while `sim` steers a simulated monitor behind the page.
 * The first `describe` holds suites that share one page across ordered steps, so a step starts on
 * the screen and with the monitor state its predecessor left. In the second, a test opens its own
 * page through `open` and closes it at the end, which keeps its faults and stored data to itself.
 * Time in the page comes from an installed clock, so timeouts are reached by running that clock
 * forward instead of waiting. Uncaught page errors gather in `errors`, which is expected to be
 * empty once a journey is over.
 */
import { afterAll, beforeAll, describe, inject, it } from 'vitest';
import type { Browser, Page } from 'playwright-core';
import { sharedBrowser } from './support/browser';
import { shot } from './support/shots';
import { journeyDate, sim } from './support/app';
import { monitorA, seedStorage, text } from './support/settings_app';

/** Opens the app on 20 December, with `known` monitors met before and the language `tag`. */
async function open(
  browser: Browser,
  known: readonly { remoteId: string; name: string }[],
  tag = 'en_US',
  viewport = { width: 390, height: 844 },
): Promise<{ page: Page; errors: string[]; close: () => Promise<void> }> {
  // A context of its own gives the page separate storage, so known monitors or a stored skip
  // cannot leak between tests running side by side. The browser locale stays en-US whatever `tag`
  // says; the app's language comes from the seeded storage instead.
  const context = await browser.newContext({ viewport, locale: 'en-US' });
  const page = await context.newPage();
  const errors: string[] = [];
  // Registered before the navigation, so errors thrown while the app loads are recorded too. The
  // array is handed out by reference and keeps growing, which is why tests look at it last.
  page.on('pageerror', (e) => errors.push(String(e)));
  // The clock has to be in place before the app's scripts run, or they would take the real date
  // and real timers. After this, time still flows by itself and `clock.runFor` pushes it further.
  await page.clock.install({ time: journeyDate });
  // Seeded before `goto`, so the first start of the app already finds the monitors and the
  // language.
  await seedStorage(page, known, tag);
  await page.goto(inject('baseUrl'));
  // Closing the context closes its page with it; the caller owns this and has to call `close`.
  return { page, errors, close: () => context.close() };
}

/** From the first-run guide through the scan to the battery setup of the first monitor. */
async function connectFromGuide(page: Page): Promise<void> {
  // Expects the first-run guide to be on screen, so it suits a page opened without known monitors.
  await page.getByRole('button', { name: 'Add Device' }).click();
  // The click itself waits for the button, which appears while the scan is running; hence the long
  // timeout.
  await page.getByRole('button', { name: 'View Devices' }).click({ timeout: 15_000 });
  await page.getByRole('button', { name: `Connect ${monitorA.name}` }).click();
  await page.getByRole('heading', { name: 'Battery Setup' }).waitFor({ timeout: 15_000 });
}

/** The visible lines of the page, trimmed, without empty ones. */
async function lines(page: Page): Promise<string[]> {
  // `innerText` follows the rendering: text that is not displayed is left out and block boundaries
  // become line breaks. Trimming touches only the ends of a line, so double and no-break spaces
  // inside it can still be checked.
  return (await page.locator('body').innerText())
    .split('\n')
    .map((line) => line.trim())
    .filter((line) => line !== '');
}

/** The line shown right after the first line that reads `label`. */
async function valueAfter(page: Page, label: string): Promise<string | undefined> {
  // Takes one snapshot without retrying, so callers wrap it in `expect.poll` when the value may
  // still change. The whole line has to equal the label: in ['Voltage', '13.2 V'] the label
  // 'Voltage' gives '13.2 V'. A missing label, or one on the last line, gives undefined, which
  // fails a comparison with '--' as well.
  const all = await lines(page);
  const at = all.indexOf(label);
  return at < 0 ? undefined : all[at + 1];
}

/**
 * Without `exact`, Playwright matches a name as a case-insensitive part, so a longer button name
 * holding the label would match too.
 */
const nav = (page: Page, label: string) =>
  page.getByRole('navigation').getByRole('button', { name: label, exact: true });
// the back arrow of the page on top, whatever the language calls it
const back = (page: Page) => page.locator('.app-route:not([hidden]) .app-top-bar-back').first().click();
const pill = (page: Page) => page.getByTestId('bluetooth-status');
/**
 * Computed colours come back in the form 'rgb(r, g, b)' whatever notation the stylesheet uses, so
 * expected colours have to be written exactly like that, spaces included.
 */
const colourOf = (page: Page, selector: string) =>
  page
    .locator(selector)
    .first()
    .evaluate((el) => getComputedStyle(el).color);
/**
 * Reads the newest toast and waits for one if there is none. An older toast still on screen
 * satisfies it at once, so before expecting the same text twice the old one has to be gone.
 */
const toast = (page: Page) => page.getByTestId('toast').last().textContent({ timeout: 10_000 });

/** Lets the page clock run in small steps until a toast with `shown` is on screen. */
async function toastWhileRunning(page: Page, shown: string): Promise<void> {
  const found = page.getByTestId('toast').filter({ hasText: shown });
  // At most 20 steps of 500 ms, 10 seconds of page time. One long jump could run past both the
  // appearance and the removal of the toast; checking between short steps catches it while it is
  // up.
  for (let step = 0; step < 20 && (await found.count()) === 0; step++) await page.clock.runFor(500);
  // Passes at once when the loop found the toast; when the steps ran out, this is what fails the
  // test.
  await found.first().waitFor({ timeout: 1_000 });
}

const stateGreen = 'rgb(60, 241, 46)';
const alarmRed = 'rgb(244, 67, 54)';
const idleGrey = 'rgb(102, 102, 102)';

async function waitLive(page: Page): Promise<void> {
  // `and` asks for both conditions on the same element: the pill itself has to carry the live
  // phase, not some other node of the page.
  await pill(page).and(page.locator('[data-phase="live"]')).waitFor({ timeout: 20_000 });
}

describe('the screens against their texts, values and navigation', () => {
  // `sharedBrowser` hands back a function. It is called inside hooks and tests, not while the
  // suites are being collected.
  const browser = sharedBrowser();

  /**
   * One page for the steps of the calling `describe`, opened before them and closed after. The
   * steps run in order on it, each a test of its own, so that a failed check in one step does not
   * hide what the next ones find; the suite runs beside the other journeys of this file.
   */
  function journeyPage(
    known: readonly { remoteId: string; name: string }[],
    tag?: string,
  ): () => { page: Page; errors: string[] } {
    // Filled by the hook and read by the steps through the returned function. Test bodies run long
    // after the `describe` body, so returning the value directly would hand out undefined.
    let opened: Awaited<ReturnType<typeof open>> | undefined;
    // The hooks attach to the suite whose body is being collected, so `journeyPage` has to be
    // called directly in a `describe` body and not in a test.
    beforeAll(async () => {
      opened = await open(browser(), known, tag);
    });
    afterAll(async () => {
      // `opened` is still undefined when opening failed; the optional call keeps the teardown from
      // adding a second error to the first.
      await opened?.close();
    });
    return () => {
      if (!opened) throw new Error('the page is not open yet');
      return opened;
    };
  }

  /** Back to the tab frame, whatever was pushed on it, then to the tab `label`. */
  async function toTab(page: Page, label: string): Promise<void> {
    // Hidden routes stay in the document below the visible one, so the selector leaves them out;
    // otherwise the arrow of a covered screen would be counted.
    const arrow = page.locator('.app-route:not([hidden]) .app-top-bar-back');
    // The locator is evaluated again after each pop, and the loop ends when the visible route has
    // no back arrow. The limit of 4 pops keeps a screen that will not close from looping for ever.
    // Starting a step this way lets it run even when the one before failed on a pushed screen.
    for (let step = 0; step < 4 && (await arrow.count()) > 0; step++) await arrow.first().click();
    await nav(page, label).click();
  }

  // `describe.concurrent` lets this suite run beside its siblings, while `it.sequential` keeps its
  // own steps in order. The order matters: the list step returns to the guide, the setup step
  // connects from there, and the type chosen later is looked up again on the home screen.
  describe.concurrent('a first run through guide, scan, list and setup shows each screen’s texts', () => {
    // With no known monitors the app starts on the guide.
    const app = journeyPage([]);

    it.sequential(
      'the guide asks to add a monitor; its legal links push their screens',
      async ({ expect }) => {
        const { page } = app();
        await page.getByRole('heading', { name: 'No KT930 Connected' }).waitFor({ timeout: 10_000 });
        // `arrayContaining` asks that these lines are present, in any order and among others. The
        // snapshot is not retried, so the heading is awaited first.
        expect(await lines(page)).toEqual(
          expect.arrayContaining(['Please add your KT930 to', 'get started.']),
        );
        await shot(page, 'guide');

        // the legal links push their screens; back returns to the guide
        await page.getByRole('button', { name: 'User Agreement' }).click();
        await back(page);
        await page.getByRole('button', { name: 'Privacy Policy' }).click();
        await back(page);
        // Proves that both pushed screens were popped, and leaves the guide open for the scan
        // step.
        await page.getByRole('heading', { name: 'No KT930 Connected' }).waitFor();
      },
    );

    it.sequential('the scan names the product and counts what it finds', async ({ expect }) => {
      const { page } = app();
      await page.getByRole('button', { name: 'Add Device' }).click();
      await page.getByText('Searching for', { exact: true }).waitFor();
      await page.getByRole('button', { name: 'View Devices' }).waitFor({ timeout: 15_000 });
      // Taken only after 'View Devices' has appeared, when the scan has found something and the
      // counting line is there. The step ends without leaving the scan, because the next one
      // presses that button.
      const shown = await lines(page);
      expect(shown).toEqual(
        expect.arrayContaining([
          'Add Device',
          'KT930...',
          'Make sure KT930 is',
          'powered on and nearby.',
          'Cancel',
        ]),
      );
      // The number of simulated monitors is left open: 'Found 3 devices...' passes. With no such
      // line `find` gives undefined and the match fails.
      expect(shown.find((l) => l.startsWith('Found'))).toMatch(/^Found \d+ devices\.\.\.$/);
      await shot(page, 'scanning');
    });

    it.sequential(
      'the list counts its rows and keeps id and signal readable; back lands on the guide',
      async ({ expect }) => {
        const { page } = app();
        await page.getByRole('button', { name: 'View Devices' }).click();
        await page.getByRole('heading', { name: 'Available Devices' }).waitFor();
        const shown = await lines(page);
        // The row count is taken while the list is open and compared with its text further down:
        // three rows call for '3 found'.
        const count = await page.getByTestId('device-row').count();
        // the identifier and signal line stays readable beside the pill on a phone
        const detail = page.getByText(/ {2}RSSI:\u00a0/).first();
        // Clipped text makes the content wider than its box: 210 px of text in 180 px gives false.
        // Measured now, because the element is gone after going back.
        const detailFits = await detail.evaluate((el) => el.scrollWidth <= el.clientWidth);
        await shot(page, 'device-found');
        // the scanning screen was replaced: back lands on the guide; checked before the texts, so
        // that the steps after this one start where they expect to be
        await back(page);
        await page.getByRole('heading', { name: 'No KT930 Connected' }).waitFor();
        expect(shown).toContain(`${count} found`);
        expect(shown).toContain('Select a device to connect');
        // a no-break space keeps the number beside its label
        expect(shown.some((l) => /^\S+ {2}RSSI:\u00a0-?\d+$/.test(l))).toBe(true);
        expect(detailFits).toBe(true);
      },
    );

    it.sequential('the battery setup shows the monitor’s values and no battery type', async ({ expect }) => {
      const { page } = app();
      await connectFromGuide(page);
      // Polls because the field may be filled after the screen has opened; once the capacity is
      // there, the other fields are read directly. The patterns fix the decimals: '100.0' passes
      // for the capacity, '100' does not.
      await expect.poll(() => page.getByLabel('Capacity').inputValue()).toMatch(/^\d+\.\d$/);
      expect(await page.getByLabel('Battery Energy').inputValue()).toMatch(/^\d+\.\d\d$/);
      expect(await page.getByLabel('Full Voltage (FVP)').inputValue()).toMatch(/^\d+\.\d$/);
      expect(await page.getByLabel('SOC To Zero Voltage').inputValue()).toMatch(/^\d+\.\d$/);
      expect(await lines(page)).toEqual(
        expect.arrayContaining([
          'KT930 › Connect › Battery',
          'Recommended values matched detected battery. Can be modified in settings.',
        ]),
      );
      // No type has been chosen yet on this page. The next step relies on that when it expects
      // each radio to be unchecked.
      expect(await valueAfter(page, 'Battery Type')).toBe('--');
      await shot(page, 'battery-setup');
    });

    it.sequential(
      'the chooser offers three untranslated types; a choice is stored and reported',
      async ({ expect }) => {
        const { page } = app();
        // none selected at first
        await page.getByRole('button', { name: /^Battery Type/ }).click();
        // Locators are resolved anew at each use, so the same `dialog` also serves the chooser
        // when it is opened a second time below.
        const dialog = page.getByRole('dialog');
        await dialog.getByRole('heading', { name: 'Battery Type' }).waitFor();
        const radios = dialog.getByRole('radio');
        const choices = (await dialog.innerText()).split('\n').map((l) => l.trim());
        // The filter keeps the order of the dialog, so this checks order and duplicates as well as
        // presence.
        expect(choices.filter((l) => ['LiFePO4', 'NCM', 'Lead-Acid'].includes(l))).toEqual([
          'LiFePO4',
          'NCM',
          'Lead-Acid',
        ]);
        // The filter above would silently drop an unexpected fourth type; the number of radios
        // would reveal it.
        expect(await radios.count()).toBe(3);
        for (const radio of await radios.all()) expect(await radio.isChecked()).toBe(false);
        await dialog.getByRole('radio', { name: 'NCM' }).click();
        expect(await toast(page)).toBe('Save Success');
        // Background and text colour are read in one call, so both belong to the same toast at the
        // same moment.
        const toastStyle = await page
          .getByTestId('toast')
          .last()
          .evaluate((el) => [getComputedStyle(el).backgroundColor, getComputedStyle(el).color]);
        // dark text on the cyan: white on it reads at 2:1
        expect(toastStyle).toEqual(['rgb(76, 198, 212)', 'rgb(5, 7, 11)']);
        await expect.poll(() => valueAfter(page, 'Battery Type')).toBe('NCM');
        // choosing the stored type again closes without a toast
        await page.getByRole('button', { name: /^Battery Type/ }).click();
        // Reopening the chooser shows that the choice was kept: the radio of the chosen type is
        // now the checked one.
        expect(await dialog.getByRole('radio', { name: 'NCM' }).isChecked()).toBe(true);
        await dialog.getByRole('button', { name: 'Cancel' }).click();
        // Waits until the dialog has really left the page, since the next step works on the fields
        // beneath it.
        await expect.poll(() => dialog.count()).toBe(0);
      },
    );

    it.sequential(
      'with every field emptied nothing is sent, success is reported, the initial SOC follows',
      async ({ expect }) => {
        const { page } = app();
        // Runs the page clock until earlier toasts are gone, at most 10 times 500 ms. The chooser
        // step also ended in 'Save Success', and a leftover of it would satisfy the toast check
        // below without anything having been reported here.
        for (let step = 0; step < 10 && (await page.getByTestId('toast').count()) > 0; step++)
          await page.clock.runFor(500);
        // An emptied field is allowed: the flow is expected to report success and move on, not to
        // stop at a validation message.
        for (const label of ['Capacity', 'Battery Energy', 'Full Voltage (FVP)', 'SOC To Zero Voltage'])
          await page.getByLabel(label).fill('');
        await page.getByRole('button', { name: 'Next' }).click();
        expect(await toast(page)).toBe('Save Success');
        await page.getByRole('heading', { name: 'Initial SOC' }).waitFor();
        expect(await lines(page)).toContain('You can also adjust SOC in Settings.');
        // Polls past '0%', so the picture below is taken once a real charge level is shown.
        await expect.poll(() => page.getByTestId('initial-soc').textContent()).not.toBe('0%');
        await shot(page, 'initial-soc');
      },
    );

    it.sequential('setup complete leads to live data with the chosen type', async ({ expect }) => {
      const { page, errors } = app();
      await page.getByRole('button', { name: 'Next' }).click();
      // `exact` keeps the line 'Setup Complete!' from matching as well, which would make the
      // locator ambiguous.
      await page.getByRole('heading', { name: 'Setup Complete', exact: true }).waitFor({ timeout: 8_000 });
      expect(await lines(page)).toEqual(
        expect.arrayContaining(['Setup Complete!', 'KT930 is ready to use.']),
      );
      await shot(page, 'setup-complete');
      await page.getByRole('button', { name: 'Start' }).click();
      await waitLive(page);
      expect(await page.getByTestId('tabs-title').textContent()).toBe(monitorA.name);
      // The type picked three steps earlier has survived the emptied fields and the rest of the
      // setup.
      expect(await valueAfter(page, 'Battery Type')).toBe('NCM');
      // `errors` belongs to the page and not to the step, so this last step answers for the whole
      // suite.
      expect(errors).toEqual([]);
    });
  });

  describe.concurrent('without any data every screen shows "--", "No data" or "No records"', () => {
    const app = journeyPage([]);

    it.sequential(
      'home after a skipped guide: no monitor, every value "--", the indicator grey',
      async ({ expect }) => {
        const { page } = app();
        // Skipping leads to the tabs without any monitor, the state the remaining steps of this
        // suite need.
        await page.getByRole('button', { name: 'Skip' }).click();
        await nav(page, 'Home').waitFor();
        // With no monitor known the title shows the product name; once one is known it shows that
        // monitor's name.
        expect(await page.getByTestId('tabs-title').textContent()).toBe('KT930');
        expect(await pill(page).textContent()).toBe('Disconnected');
        expect(await colourOf(page, '[data-testid="bluetooth-status"]')).toBe(idleGrey);
        const shown = await lines(page);
        expect(shown).toContain('No device connected');
        // The label goes to `expect` as its message too, so a failure inside the loop says which
        // value was wrong.
        for (const label of [
          'Voltage',
          'Current',
          'Power',
          'Capacity',
          'Temperature',
          'Energy',
          'Battery Type',
        ])
          expect(await valueAfter(page, label), label).toBe('--');
        expect(await valueAfter(page, 'Rated Capacity')).toBe('--');
        // the ring reads "--" without "%", the status "--"
        expect(shown).not.toContain('%');
        // Seven labels from the loop, the rated capacity, the ring and the status make ten. The
        // bound is a minimum, so a further empty value on the screen does no harm.
        expect(shown.filter((l) => l === '--').length).toBeGreaterThanOrEqual(10);
        // The selected tab is told apart by colour: green for the current one, grey for the
        // others.
        expect(await nav(page, 'Home').evaluate((el) => getComputedStyle(el).color)).toBe(stateGreen);
        expect(await nav(page, 'Trends').evaluate((el) => getComputedStyle(el).color)).toBe(
          'rgb(154, 154, 154)',
        );
        await shot(page, 'home-empty');
      },
    );

    it.sequential('the detail shows "--" for every value', async ({ expect }) => {
      const { page } = app();
      // Goes back to the tab frame first, so this step does not depend on how the previous one
      // ended.
      await toTab(page, 'Home');
      await page.getByText('Rated Capacity', { exact: true }).click();
      await page.getByRole('heading', { name: 'Device Details' }).waitFor();
      // Live readings, identity and battery settings are mixed here on purpose of the check:
      // without a monitor none of them may show a zero or a blank in place of '--'.
      for (const label of [
        'SOC',
        'Status',
        'Voltage',
        'Current',
        'Power',
        'Capacity',
        'Remaining Time',
        'Temperature',
        'Energy',
        'Charged',
        'Discharged',
        'Cycles',
        'Runtime',
        'Consumed Capacity',
        'Device Name',
        'MAC Address',
        'Mode',
        'Signal Strength',
        'Battery Type',
        'Total Capacity',
        'Battery Energy',
        'Full Voltage (FVP)',
      ])
        expect(await valueAfter(page, label), label).toBe('--');
      await shot(page, 'detail-empty');
      await back(page);
    });

    it.sequential('trends: the realtime, history and energy cards say "No data"', async ({ expect }) => {
      const { page } = app();
      await toTab(page, 'Trends');
      // Exactly three, one for each card. The lines are read again at each attempt, since a card
      // may settle a moment after the tab opens.
      await expect.poll(async () => (await lines(page)).filter((l) => l === 'No data').length).toBe(3);
      await shot(page, 'trends-empty');
    });

    it.sequential('history: "No records" on today', async ({ expect }) => {
      const { page } = app();
      await toTab(page, 'History');
      expect(await lines(page)).toContain('No records');
      // The day comes from the clock installed in `open`, which is why a fixed date can be
      // expected.
      expect(await page.getByTestId('history-day').textContent()).toBe('2026-12-20');
    });

    it.sequential('alerts: no monitor, no records, every kind 0 times', async ({ expect }) => {
      const { page } = app();
      await toTab(page, 'Alerts');
      const shown = await lines(page);
      expect(shown.filter((l) => l === 'No device connected').length).toBe(2);
      expect(shown).toEqual(
        expect.arrayContaining(['Active Alerts', 'Statistics', 'Alert Records', 'No records']),
      );
      expect(shown).toContain('0 records');
      expect(shown).toContain(text('以上记录由 App 在连接期间采集，未连接时的告警不会被统计'));
      for (const label of [
        'High Voltage',
        'Low Voltage',
        'Low Capacity',
        'Over Temperature',
        'Charge Overcurrent',
        'Discharge Overcurrent',
      ]) {
        // Each kind is followed by its count and then by a second line, so two lines are compared:
        // 'Low Voltage', '0 times', '--'. A missing label gives -1, and the slice then takes the
        // first two lines of the page, which do not match either.
        const at = shown.indexOf(label);
        expect(shown.slice(at + 1, at + 3), label).toEqual(['0 times', '--']);
      }
      await shot(page, 'alerts-empty');
    });

    it.sequential('the indicator leads to the scanning screen while disconnected', async ({ expect }) => {
      const { page, errors } = app();
      await toTab(page, 'Home');
      // Where the pill leads depends on the connection: disconnected or connecting it opens the
      // scan, live or offline it opens the device manager. Other tests here cover the remaining
      // cases.
      await pill(page).click();
      await page.getByText('Searching for', { exact: true }).waitFor();
      expect(errors).toEqual([]);
    });
  });

  describe.concurrent('home and detail derive current, sign, power and status from the reading', () => {
    // A known monitor makes the app skip the guide and connect by itself, so the first step only
    // waits for live data.
    const app = journeyPage([monitorA]);

    it.sequential(
      'charging: the current with its sign, power from voltage and current, the values formatted',
      async ({ expect }) => {
        const { page } = app();
        await waitLive(page);
        expect(await pill(page).textContent()).toBe('Connected');
        expect(await colourOf(page, '[data-testid="bluetooth-status"]')).toBe(stateGreen);
        // The sign of the current carries the direction: positive is charging, negative is
        // discharging and zero is idle.
        await sim(page, 'setBattery({ current: 5, soc: 64 })');
        // The change shows up with a later reading, hence the poll. Once the current has changed,
        // the other values of that reading are read without waiting.
        await expect.poll(() => valueAfter(page, 'Current'), { timeout: 5_000 }).toBe('+5.0 A');
        expect(await lines(page)).toContain('Charging');
        const voltage = Number((await valueAfter(page, 'Voltage'))?.replace(' V', ''));
        expect(await valueAfter(page, 'Voltage')).toMatch(/^\d+\.\d V$/);
        expect(await valueAfter(page, 'Power')).toMatch(/^\d+ W$/);
        // The shown voltage is rounded to 0.1 V, which at 5 A is up to 0.25 W off, and rounding to
        // whole watts adds up to 0.5 W. With 13.34 V the screen reads 13.3 V and 67 W, while 13.3
        // times 5 is 66.5, a difference of 0.5. A limit of 1 therefore allows for rounding but not
        // for a wrong product.
        expect(
          Math.abs(Number((await valueAfter(page, 'Power'))!.replace(' W', '')) - voltage * 5),
        ).toBeLessThan(1);
        expect(await valueAfter(page, 'Capacity')).toMatch(/^\d+\.\d Ah$/);
        expect(await valueAfter(page, 'Temperature')).toMatch(/^-?\d+\.\d °C$/);
        expect(await valueAfter(page, 'Energy')).toMatch(/^\d+ Wh$/);
        expect(await valueAfter(page, 'Rated Capacity')).toMatch(/^\d+\.\d Ah$/);
        // The status word serves as the label here: the line after 'Charging' is the remaining
        // time.
        expect(await valueAfter(page, 'Charging')).toMatch(/^\d\d:\d\d:\d\d$/);
      },
    );

    it.sequential('nothing flowing: idle in grey, no sign, no remaining time, 0 W', async ({ expect }) => {
      const { page } = app();
      await sim(page, 'setBattery({ current: 0 })');
      // Zero carries neither plus nor minus, unlike the '+5.0 A' of the step before.
      await expect.poll(() => valueAfter(page, 'Current'), { timeout: 5_000 }).toBe('0.0 A');
      expect(await valueAfter(page, 'Power')).toBe('0 W');
      // Without a current there is nothing to compute a remaining time from, so the line after the
      // status falls back to '--'.
      expect(await valueAfter(page, 'Idle')).toBe('--');
      expect(await page.getByText('Idle', { exact: true }).evaluate((el) => getComputedStyle(el).color)).toBe(
        idleGrey,
      );
    });

    it.sequential('discharging shows a minus sign', async ({ expect }) => {
      const { page } = app();
      // The current stays at -8 for the rest of this suite; the detail step and the lost-link step
      // both expect '-8.00 A'.
      await sim(page, 'setBattery({ current: -8 })');
      await expect.poll(() => valueAfter(page, 'Current'), { timeout: 5_000 }).toBe('-8.0 A');
      expect(await lines(page)).toContain('Discharging');
      await shot(page, 'home-live');
    });

    it.sequential(
      'the detail shows the reading to two decimals and the monitor’s identity',
      async ({ expect }) => {
        const { page } = app();
        await toTab(page, 'Home');
        await page.getByText('Rated Capacity', { exact: true }).click();
        await page.getByRole('heading', { name: 'Device Details' }).waitFor();
        // The same reading that home rounds to one decimal appears here with two.
        expect(await valueAfter(page, 'Current')).toBe('-8.00 A');
        expect(await valueAfter(page, 'Voltage')).toMatch(/^\d+\.\d\d V$/);
        expect(await valueAfter(page, 'Status')).toBe('Discharging');
        expect(await valueAfter(page, 'SOC')).toMatch(/^\d+%$/);
        expect(await valueAfter(page, 'Charged')).toMatch(/^\d+\.\d Ah \/ \d+ Wh$/);
        expect(await valueAfter(page, 'Cycles')).toMatch(/^\d+$/);
        // The hours may have more than two digits, as in '123:04:05', because the runtime does not
        // wrap into days.
        expect(await valueAfter(page, 'Runtime')).toMatch(/^\d\d+:\d\d:\d\d$/);
        expect(await valueAfter(page, 'Consumed Capacity')).toMatch(/^\d+\.\d Ah$/);
        expect(await valueAfter(page, 'Device Name')).toBe(monitorA.name);
        expect(await valueAfter(page, 'MAC Address')).toBe(monitorA.remoteId);
        expect(await valueAfter(page, 'Mode')).toMatch(/^\d+$/);
        expect(await valueAfter(page, 'Signal Strength')).toMatch(/^-?\d+ dBm$/);
        expect(await valueAfter(page, 'Battery Energy')).toMatch(/^\d+\.\d\d kWh$/);
        expect(await valueAfter(page, 'Full Voltage (FVP)')).toMatch(/^\d+\.\d V$/);
        await shot(page, 'detail-live');
        await back(page);
        await nav(page, 'Home').waitFor();
      },
    );

    it.sequential(
      'a stopped stream: red banner and pill, the stored values with "Last recorded"',
      async ({ expect }) => {
        const { page } = app();
        await toTab(page, 'Home');
        // The readings stop while no link loss is simulated, which is why the pill is expected to
        // say 'Device offline' and not 'Disconnected'.
        await sim(page, "setFault('silent', true)");
        // Runs far enough for the app to notice the missing readings, without 12 seconds of real
        // waiting.
        await page.clock.runFor(12_000);
        await expect.poll(() => pill(page).textContent(), { timeout: 5_000 }).toBe('Device offline');
        expect(await colourOf(page, '[data-testid="bluetooth-status"]')).toBe(alarmRed);
        const shown = await lines(page);
        // Once in the pill and once in the banner.
        expect(shown.filter((l) => l === 'Device offline').length).toBe(2);
        // The stamp has no year or seconds, for example 'Last recorded 12-20 10:15'.
        expect(shown.some((l) => /^Last recorded \d\d-\d\d \d\d:\d\d$/.test(l))).toBe(true);
        expect(await valueAfter(page, 'Voltage')).toMatch(/^\d+\.\d V$/);
        await shot(page, 'home-offline');
      },
    );

    it.sequential('offline, the pill leads to the device manager', async () => {
      const { page } = app();
      await pill(page).click();
      await page.getByRole('heading', { name: 'Device Manager' }).waitFor();
      await back(page);
    });

    it.sequential(
      'a lost link keeps the stored values; the grey banner’s reconnect fails and opens the scan',
      async ({ expect }) => {
        const { page, errors } = app();
        await toTab(page, 'Home');
        // Both faults are set before the link is dropped. In the other order the app could
        // reconnect in between and never reach 'Disconnected'.
        await sim(page, "setFault('outOfRange', true)");
        await sim(page, "setFault('connect', 'refuse')");
        await sim(page, 'dropLink(true)');
        await expect.poll(() => pill(page).textContent(), { timeout: 20_000 }).toBe('Disconnected');
        await page.getByText('Rated Capacity', { exact: true }).click();
        await page.getByRole('heading', { name: 'Device Details' }).waitFor();
        // The signal strength describes the link and is blanked with it, whereas the current below
        // is the last stored reading and stays.
        expect(await valueAfter(page, 'Signal Strength')).toBe('--');
        expect(await valueAfter(page, 'Current')).toBe('-8.00 A');
        await back(page);
        // Tapping the banner starts a reconnect. The clock then runs 12 seconds for the attempt to
        // fail and the scan to open, and another 16 seconds for that scan to end without a find.
        await page.getByText('No device connected', { exact: true }).click();
        await page.clock.runFor(12_000);
        await page.getByText('Searching for', { exact: true }).waitFor({ timeout: 10_000 });
        await page.clock.runFor(16_000);
        await page.getByRole('heading', { name: 'No device found' }).waitFor({ timeout: 10_000 });
        expect(await lines(page)).toEqual(
          expect.arrayContaining(['Make sure KT930 is', 'powered on and nearby.']),
        );
        await page.getByRole('button', { name: 'Scan Again' }).waitFor();
        await shot(page, 'scan-not-found');
        await page.getByRole('button', { name: 'Cancel', exact: true }).click();
        await nav(page, 'Home').waitFor();
        expect(errors).toEqual([]);
      },
    );
  });

  describe.concurrent('trends, history and alerts speak German and keep their rules', () => {
    // Looks up the German text for a key, so the checks compare with the app's translations
    // instead of literal copies. Some keys are Chinese and some English; either has to be passed
    // exactly as it stands.
    const de = (key: string) => text(key, 'de_DE');
    const app = journeyPage([monitorA], 'de_DE');

    it.sequential('home: the tabs, the value labels and the pill in German', async ({ expect }) => {
      const { page } = app();
      await waitLive(page);
      for (const key of ['首页', '趋势', '历史', '警报', '设置']) await nav(page, de(key)).waitFor();
      const shown = await lines(page);
      for (const key of ['电压', '电流', '功率', '剩余容量', '温度', '剩余能量', '电池类型', '额定容量'])
        expect(shown, key).toContain(de(key));
      expect(await pill(page).textContent()).toBe(de('Connected'));
    });

    it.sequential('trends: the cards, the metrics and the spans', async ({ expect }) => {
      const { page } = app();
      await toTab(page, de('趋势'));
      await page.getByText(de('实时数据'), { exact: true }).waitFor();
      expect(await lines(page)).toEqual(
        expect.arrayContaining([
          de('历史数据'),
          de('电压'),
          de('电流'),
          de('功率'),
          'SOC',
          '5M',
          '15M',
          '1H',
          '24H',
        ]),
      );
      await shot(page, 'trends-de');
    });

    it.sequential(
      'history: the chips and the day; no next day after today, no records the day before',
      async ({ expect }) => {
        const { page } = app();
        await toTab(page, de('历史'));
        expect(await lines(page)).toEqual(
          expect.arrayContaining([de('全部'), de('Charge'), de('Discharge'), '2026-12-20']),
        );
        // Today is the last day that can be shown. The next line moves one day back, to a day for
        // which this page has no records.
        expect(await page.getByTestId('history-next-day').isDisabled()).toBe(true);
        await page.getByTestId('history-previous-day').click();
        expect(await lines(page)).toContain(de('暂无记录'));
      },
    );

    it.sequential('an over-voltage alarm: item, statistics and record in German', async ({ expect }) => {
      const { page } = app();
      // Lowers the alarm threshold to 13.0 V and then fills the battery, so that its voltage lies
      // above the threshold. The clock has to run on afterwards, as the alarm is raised from later
      // readings.
      await sim(page, 'setSettings({ overVoltageAlarm: 13.0 })');
      await sim(page, 'setBattery({ soc: 100, current: 0 })');
      await page.clock.runFor(7_000);
      await toTab(page, de('警报'));
      await page.getByText(de('活跃告警'), { exact: true }).waitFor();
      await page.getByRole('button', { name: de('清除全部') }).waitFor({ timeout: 10_000 });
      const shown = await lines(page);
      const item = shown.find((l) => l.startsWith(de('当前值')));
      // Backslashes are doubled because the pattern is built from a template string. The
      // translations go in unescaped, so they must not contain characters special to a regular
      // expression. A line with 13.6V, then 13.0V, then '5s' passes; the end stays open because
      // the wording after the duration depends on the language.
      expect(item).toMatch(new RegExp(`^${de('当前值')} \\d+\\.\\dV · ${de('阈值')} 13\\.0V · \\d+(s|m|h)`));
      expect(shown).toContain(`1 ${de('条记录')}`);
      expect(shown).toContain(de('进行中'));
      // Only the two ends of this line are fixed; the count the monitor itself reports between
      // them is left open.
      expect(
        shown.some((l) => l.startsWith(`${de('设备端')} ${de('高压报警')} `) && l.endsWith(de('次'))),
      ).toBe(true);
      // The label occurs more than once on this screen, and `valueAfter` would look at the first
      // occurrence only. This accepts any occurrence that is directly followed by the count of 1.
      expect(shown.some((l, i) => l === de('High Voltage') && shown[i + 1] === `1 ${de('次')}`)).toBe(true);
      // the record's second line keeps its two spaces around the dot
      const started = await page
        .getByText(/^\d\d-\d\d \d\d:\d\d/)
        .first()
        .textContent();
      expect(started).toMatch(/^12-20 \d\d:\d\d {2}· {2}\d+\.\dV$/);
      await shot(page, 'alerts-de');
    });

    it.sequential('the alert detail in German; clearing it returns to the list', async ({ expect }) => {
      const { page } = app();
      // Needs the alarm raised in the step before to be still active, since it opens that alert
      // from the list.
      await page.getByText(de('High Voltage'), { exact: true }).first().click();
      await page.getByRole('heading', { name: de('告警详情') }).waitFor();
      expect(await lines(page)).toContain(`${de('High Voltage')} ${de('Alarm')}`);
      // The detail gives the full date with seconds, where the list shows month, day and minutes.
      expect(await valueAfter(page, de('触发时间'))).toMatch(/^2026-12-20 \d\d:\d\d:\d\d$/);
      expect(await valueAfter(page, de('阈值'))).toBe('13.0V');
      expect(await valueAfter(page, de('状态'))).toBe(de('进行中'));
      // Clearing here removes the active alert but not its record, which the next step still
      // counts as 1.
      await page.getByRole('button', { name: de('清除'), exact: true }).click();
      await page.getByText(de('活跃告警'), { exact: true }).waitFor();
    });

    it.sequential(
      'clearing the records asks first: Cancel keeps them, Confirm removes them',
      async ({ expect }) => {
        const { page, errors } = app();
        await toTab(page, de('警报'));
        await page.getByRole('button', { name: de('清空'), exact: true }).click();
        const dialog = page.getByRole('dialog');
        expect(await dialog.textContent()).toContain(de('确定要清空全部告警记录吗？'));
        await dialog.getByRole('button', { name: de('取消') }).click();
        // Cancelling has to leave the count as it was.
        expect(await lines(page)).toContain(`1 ${de('条记录')}`);
        // Raises the threshold again so that the alarm condition of the earlier step is over
        // before the records are removed; a condition still present could bring back what was just
        // cleared.
        await sim(page, 'setSettings({ overVoltageAlarm: 16.0 })');
        await page.clock.runFor(3_000);
        await page.getByRole('button', { name: de('清空'), exact: true }).click();
        await dialog.getByRole('button', { name: de('确认') }).click();
        // Reads the page again until the count has dropped to 0, because the removal may finish
        // after the dialog has closed.
        await expect.poll(async () => (await lines(page)).includes(`0 ${de('条记录')}`)).toBe(true);
        expect(errors).toEqual([]);
      },
    );
  });
});

describe('the finer rules of the tabs and the setup flow under monitor faults', () => {
  const browser = sharedBrowser();
  // Shared by two things: the state while a link is being set up, and the voltage metric on the
  // trends screen.
  const linkBlue = 'rgb(58, 160, 212)';

  // `expect` is taken from the test context, so that assertions are credited to the right test
  // while several run at once.
  it.concurrent(
    'the initial SOC stays within 0..100 and an unapplied value keeps the user there',
    async ({ expect }) => {
      const { page, errors, close } = await open(browser(), []);
      await page.getByRole('button', { name: 'Add Device' }).click();
      await page.getByRole('button', { name: 'View Devices' }).click({ timeout: 15_000 });
      // The reason the steps of `connectFromGuide` are written out here: the charge has to be 100
      // before the monitor is connected, so that the setup starts from the upper limit.
      await sim(page, 'setBattery({ soc: 100 })');
      await page.getByRole('button', { name: `Connect ${monitorA.name}` }).click();
      await page.getByRole('heading', { name: 'Battery Setup' }).waitFor({ timeout: 15_000 });
      // the monitor echoes but never takes the values over: reported, and the flow goes on
      await sim(page, "setFault('settingNotApplied', true)");
      // A changed capacity gives the setup a value to write, which the fault then keeps the
      // monitor from taking over.
      await page.getByLabel('Capacity').fill('150.0');
      await page.getByRole('button', { name: 'Next' }).click();
      // Here the failed write is reported and the flow still goes on. The initial SOC further down
      // is stricter: the same failure keeps the user on the screen.
      await toastWhileRunning(page, 'Device did not apply this setting');
      await page.getByRole('heading', { name: 'Initial SOC' }).waitFor();
      const soc = page.getByTestId('initial-soc');
      await expect.poll(() => soc.textContent()).toBe('100%');
      // At the limit '+1' has no effect, and it must not be remembered either: 100 stays 100, and
      // the next '-1' gives 99 at once.
      await page.getByRole('button', { name: '+1' }).click();
      expect(await soc.textContent()).toBe('100%');
      await page.getByRole('button', { name: '-1' }).click();
      expect(await soc.textContent()).toBe('99%');
      // more than the tolerance of 1 away from what the monitor keeps
      await page.getByRole('button', { name: '-1' }).click();
      await page.getByRole('button', { name: '-1' }).click();
      expect(await soc.textContent()).toBe('97%');
      // Sends 97 while the monitor keeps 100. The gap of 3 is above the tolerance, so the toast
      // names the value still in force; a single step down to 99 would have been within it.
      await page.getByRole('button', { name: 'Next' }).click();
      await toastWhileRunning(page, 'Current Value');
      expect(await toast(page)).toBe('Device did not apply this setting\nCurrent Value: 100%');
      // Still one heading of this screen: the flow has not moved on.
      expect(await page.getByRole('heading', { name: 'Initial SOC' }).count()).toBe(1);
      // the back arrow leads to battery setup, whose back arrow ends on the tabs, not the guide
      await back(page);
      await page.getByRole('heading', { name: 'Battery Setup' }).waitFor();
      await back(page);
      await nav(page, 'Home').waitFor();
      expect(await page.getByRole('heading', { name: 'No KT930 Connected' }).count()).toBe(0);
      expect(errors).toEqual([]);
      await close();
    },
  );

  it.concurrent(
    'connecting: banner and pill in link blue; the pill then leads to the scan',
    async ({ expect }) => {
      const { page, errors, close } = await open(browser(), [monitorA]);
      await waitLive(page);
      await nav(page, 'Trends').click();
      // Waits until the history curve is drawn. Without that, the 'No data' checked after the link
      // loss could simply be the state before the first load.
      await expect
        .poll(() => page.getByTestId('trends-history').locator('canvas').count(), { timeout: 10_000 })
        .toBeGreaterThan(0);
      // A connection attempt that hangs holds the app in 'Connecting...', long enough to check
      // colours and take a picture.
      await sim(page, "setFault('connect', 'hang')");
      await sim(page, 'dropLink(true)');
      await expect.poll(() => pill(page).textContent(), { timeout: 10_000 }).toBe('Connecting...');
      // the link is gone: the history curve with it
      await expect
        .poll(() => page.getByTestId('trends-history').textContent(), { timeout: 5_000 })
        .toContain('No data');
      await nav(page, 'Home').click();
      expect(await colourOf(page, '[data-testid="bluetooth-status"]')).toBe(linkBlue);
      expect(await lines(page)).toContain('Connecting to device...');
      await shot(page, 'home-connecting');
      await pill(page).click();
      await page.getByText('Searching for', { exact: true }).waitFor();
      expect(errors).toEqual([]);
      await close();
    },
  );

  it.concurrent(
    'trends: a tab switch starts afresh; a stopped stream shows the offline note',
    async ({ expect }) => {
      const { page, errors, close } = await open(browser(), [monitorA]);
      await waitLive(page);
      // the automatic first read is never answered: the card says so, no toast; the same span retries
      await sim(page, "setFault('historyMissing', true)");
      await nav(page, 'Trends').click();
      const history = page.getByTestId('trends-history');
      await expect.poll(() => history.textContent()).toContain('Reading history');
      // Runs the clock past the time the app waits for an answer.
      await page.clock.runFor(6_000);
      await expect
        .poll(() => history.textContent(), { timeout: 5_000 })
        .toContain('Device not responding, please try again later');
      expect(await page.getByTestId('toast').count()).toBe(0);
      await sim(page, 'clearFaults()');
      // 24H is already the selected span, so this press is a retry and not a change of span.
      await history.getByRole('button', { name: '24H', exact: true }).click();
      await expect.poll(() => history.locator('canvas').count(), { timeout: 10_000 }).toBeGreaterThan(0);
      // `first` takes the button of the realtime card; the history card offers a voltage metric as
      // well. Together with 1H this moves two choices off their defaults.
      await page.getByRole('button', { name: 'Voltage', exact: true }).first().click();
      await page.getByRole('button', { name: '1H', exact: true }).click();
      await nav(page, 'Home').click();
      await nav(page, 'Trends').click();
      const pressed = async (name: string) =>
        page.getByRole('button', { name, exact: true }).first().getAttribute('aria-pressed');
      // After leaving and returning, Voltage is back to Current and 1H back to 15M. The pressed
      // state is read from `aria-pressed`, so it does not depend on styling.
      expect(await pressed('Current')).toBe('true');
      expect(await pressed('15M')).toBe('true');
      expect(await pressed('24H')).toBe('true');

      // the stream stops: the note under the window selector
      await sim(page, "setFault('silent', true)");
      await page.clock.runFor(12_000);
      await page.getByText('Offline data (15 s sampling)', { exact: true }).waitFor({ timeout: 10_000 });
      await shot(page, 'trends-offline');
      expect(errors).toEqual([]);
      await close();
    },
  );

  it.concurrent('history: chip and chevron colours, rest events in amber with 0.0 A', async ({ expect }) => {
    const { page, errors, close } = await open(browser(), [monitorA]);
    await waitLive(page);
    await sim(page, 'setBattery({ current: 0 })');
    // Gives the app time to record an event for the idle state before the history is opened.
    await page.clock.runFor(5_000);
    await nav(page, 'History').click();
    const rest = page.locator('[data-testid="history-event"][data-type="rest"]').first();
    await rest.waitFor({ timeout: 10_000 });
    const tile = (await rest.innerText())
      .split('\n')
      .map((l) => l.trim())
      .filter(Boolean);
    // Comparing the whole list also fixes the number and order of the lines: time, kind, voltage,
    // current, charge.
    expect(tile).toEqual([
      expect.stringMatching(/^\d\d:\d\d$/),
      'Rest',
      expect.stringMatching(/^\d+\.\d V$/),
      '0.0 A',
      expect.stringMatching(/^\d+%$/),
    ]);
    expect(await rest.getByText('Rest', { exact: true }).evaluate((el) => getComputedStyle(el).color)).toBe(
      'rgb(255, 152, 0)',
    );
    // The chosen filter has a green background, the others the dark one checked next.
    const chip = page.getByRole('button', { name: 'All', exact: true });
    expect(await chip.evaluate((el) => getComputedStyle(el).backgroundColor)).toBe(stateGreen);
    expect(
      await page
        .getByRole('button', { name: 'Charge', exact: true })
        .evaluate((el) => getComputedStyle(el).backgroundColor),
    ).toBe('rgb(20, 26, 36)');
    expect(await page.getByTestId('history-next-day').evaluate((el) => getComputedStyle(el).color)).toBe(
      'rgb(93, 218, 79)',
    );
    expect(await page.getByTestId('history-day').evaluate((el) => getComputedStyle(el).color)).toBe(
      'rgb(76, 198, 212)',
    );
    // the charge filter hides rest events
    await page.getByRole('button', { name: 'Charge', exact: true }).click();
    // A rest event was on screen before the filter was pressed, so a count of 0 shows the filter
    // at work and not an empty history.
    expect(await page.locator('[data-testid="history-event"][data-type="rest"]').count()).toBe(0);
    await shot(page, 'history');
    expect(errors).toEqual([]);
    await close();
  });

  it.concurrent('the export without a device says there is nothing to export', async ({ expect }) => {
    const { page, errors, close } = await open(browser(), []);
    // Reaches the tabs without a monitor, so there is nothing recorded that could be exported.
    await page.getByRole('button', { name: 'Skip' }).click();
    await nav(page, 'Trends').click();
    expect(await page.getByTestId('trends-export').getAttribute('title')).toBe(text('导出全部数据'));
    await page.getByTestId('trends-export').click();
    expect(await toast(page)).toBe('No data to export');
    expect(errors).toEqual([]);
    await close();
  });

  it.concurrent(
    'a fractional current, the title and the pill, and the inert offline banner',
    async ({ expect }) => {
      const { page, errors, close } = await open(browser(), [monitorA]);
      await waitLive(page);
      // Two decimals tell the two formats apart: home shows '-12.3 A', the detail '-12.34 A', and
      // the history event below again one decimal.
      await sim(page, 'setBattery({ current: -12.34 })');
      await expect.poll(() => valueAfter(page, 'Current'), { timeout: 5_000 }).toBe('-12.3 A');
      await page.getByText('Rated Capacity', { exact: true }).click();
      await page.getByRole('heading', { name: 'Device Details' }).waitFor();
      expect(await valueAfter(page, 'Current')).toBe('-12.34 A');
      await back(page);

      // the title and the live pill both open the device manager
      await page.getByTestId('tabs-title').click();
      await page.getByRole('heading', { name: 'Device Manager' }).waitFor();
      await back(page);
      await pill(page).click();
      await page.getByRole('heading', { name: 'Device Manager' }).waitFor();
      await back(page);

      await page.clock.runFor(5_000);
      await nav(page, 'History').click();
      const discharge = page.locator('[data-testid="history-event"][data-type="discharge"]').first();
      await discharge.waitFor({ timeout: 10_000 });
      expect(await discharge.getByText('-12.3 A', { exact: true }).count()).toBe(1);
      expect(
        await discharge.getByText('Discharge', { exact: true }).evaluate((el) => getComputedStyle(el).color),
      ).toBe('rgb(93, 218, 79)');

      // offline: the red banner does nothing when tapped
      await nav(page, 'Home').click();
      await sim(page, "setFault('silent', true)");
      await page.clock.runFor(12_000);
      await expect.poll(() => pill(page).textContent(), { timeout: 5_000 }).toBe('Device offline');
      // Pill and banner carry the same text. `last` picks the banner; the pill would open the
      // device manager and spoil the check.
      await page.getByText('Device offline', { exact: true }).last().click();
      // Leaves time for a delayed navigation to happen before its absence is checked.
      await page.clock.runFor(1_000);
      expect(await page.getByText('Searching for', { exact: true }).count()).toBe(0);
      expect(await page.getByRole('heading', { name: 'Device Manager' }).count()).toBe(0);
      // no data flows: the alerts screen says so in both places
      await nav(page, 'Alerts').click();
      expect((await lines(page)).filter((l) => l === 'No device connected').length).toBe(2);
      expect(errors).toEqual([]);
      await close();
    },
  );

  it.concurrent(
    'two alerts: the detail clears one kind, "Clear All" the rest, the records stay',
    async ({ expect }) => {
      const { page, errors, close } = await open(browser(), [monitorA]);
      await waitLive(page);
      await sim(page, 'setSettings({ overVoltageAlarm: 13.0 })');
      // One call sets up two alarms: the full battery exceeds the lowered voltage threshold, and
      // 70 degrees is over the temperature limit.
      await sim(page, 'setBattery({ soc: 100, current: 0, temperature: 70 })');
      await page.clock.runFor(7_000);
      await nav(page, 'Alerts').click();
      // Finds active items by kind, not by text, since the name of a kind also appears elsewhere
      // on the screen.
      const active = (kind: string) =>
        page.locator(`[data-testid="alerts-active-item"][data-kind="${kind}"]`);
      await active('overTemperature').waitFor({ timeout: 10_000 });
      await active('overVoltage').waitFor();
      expect(
        await active('overTemperature')
          .getByText('Over Temperature', { exact: true })
          .evaluate((el) => getComputedStyle(el).color),
      ).toBe(alarmRed);
      expect(await lines(page)).toContain('2 records');
      await active('overVoltage').click();
      await page.getByRole('heading', { name: 'Alert Details' }).waitFor();
      await page.getByRole('button', { name: 'Clear', exact: true }).click();
      await active('overTemperature').waitFor();
      // The over-temperature item was awaited first, so the list is known to be back before the
      // absence of the other one is checked.
      expect(await active('overVoltage').count()).toBe(0);
      await page.getByRole('button', { name: 'Clear All' }).click();
      expect(await active('overTemperature').count()).toBe(0);
      // Clearing alerts touches the active list only; both records are still there.
      expect(await page.locator('[data-testid="alerts-record"]').count()).toBe(2);
      expect(await lines(page)).toContain('No active alerts');
      expect(errors).toEqual([]);
      await close();
    },
  );

  it.concurrent(
    'the guide speaks German; a stored skip that is the text "true" does not skip it',
    async ({ expect }) => {
      const de = (key: string) => text(key, 'de_DE');
      const { page, errors, close } = await open(browser(), [], 'de_DE');
      const heading = page.getByRole('heading', { name: de('No KT930 Connected') });
      await heading.waitFor({ timeout: 10_000 });
      expect(await lines(page)).toEqual(
        expect.arrayContaining([
          de('Please add your KT930 to'),
          de('get started.'),
          de('用户协议'),
          de('隐私政策'),
        ]),
      );
      await page.getByRole('button', { name: de('Add Device') }).waitFor();
      await page.getByRole('button', { name: de('跳过') }).waitFor();
      // `JSON.stringify` puts quotes around the text, so the stored value is "true" with quotes as
      // a JSON string. A real skip is stored as the bare word true, a JSON boolean, and only that
      // may pass the guide.
      await page.evaluate(() =>
        localStorage.setItem('CapacitorStorage.skipDeviceGate', JSON.stringify('true')),
      );
      await page.reload();
      await heading.waitFor({ timeout: 10_000 });
      expect(errors).toEqual([]);
      await close();
    },
  );

  it.concurrent(
    'a refused connection is reported in red with the stack’s error; Cancel pops',
    async ({ expect }) => {
      const { page, errors, close } = await open(browser(), []);
      await page.getByRole('heading', { name: 'No KT930 Connected' }).waitFor({ timeout: 10_000 });
      // The fault affects connecting and not scanning, so the monitor can still be found and
      // chosen from the list.
      await sim(page, "setFault('connect', 'refuse')");
      await page.getByRole('button', { name: 'Add Device' }).click();
      await page.getByRole('button', { name: 'View Devices' }).click({ timeout: 15_000 });
      await page.getByRole('button', { name: `Connect ${monitorA.name}` }).click();
      await page.getByRole('button', { name: 'Retry' }).waitFor({ timeout: 15_000 });
      const failure = page.getByText(/^Connection failed: /);
      // the stack's own error passes through connectDevice, so its description follows the prefix
      expect(await failure.textContent()).toMatch(/^Connection failed: Exception: \S/);
      expect(await failure.evaluate((el) => getComputedStyle(el).color)).toBe(alarmRed);
      await shot(page, 'connect-failed');
      // Leads back to the list of devices, not to the guide or the tabs.
      await page.getByRole('button', { name: 'Cancel', exact: true }).click();
      await page.getByRole('heading', { name: 'Available Devices' }).waitFor();
      expect(errors).toEqual([]);
      await close();
    },
  );

  it.concurrent(
    'trend colours follow the metric; the next-day chevron is cyan on a past day',
    async ({ expect }) => {
      const { page, errors, close } = await open(browser(), [monitorA]);
      await waitLive(page);
      await nav(page, 'Trends').click();
      const value = (id: string) => page.getByTestId(id).evaluate((el) => getComputedStyle(el).color);
      // The history value arrives after the tab has opened. Its unit tells which metric is shown:
      // volts at first, percent once SOC is chosen.
      await expect
        .poll(() => page.getByTestId('trends-history-value').textContent(), { timeout: 10_000 })
        .toMatch(/V$/);
      expect(await value('trends-history-value')).toBe(linkBlue);
      // Green stands for the current, the realtime card's default metric; after the switch to
      // voltage it takes the blue of the history value.
      expect(await value('trends-realtime-value')).toBe('rgb(93, 218, 79)');
      await page.getByRole('button', { name: 'Voltage', exact: true }).first().click();
      expect(await value('trends-realtime-value')).toBe(linkBlue);
      // Limited to the history card, so the metric of the realtime card is left alone.
      await page.getByTestId('trends-history').getByRole('button', { name: 'SOC', exact: true }).click();
      await expect
        .poll(() => page.getByTestId('trends-history-value').textContent(), { timeout: 10_000 })
        .toMatch(/%$/);
      expect(await value('trends-history-value')).toBe('rgb(93, 218, 79)');

      await nav(page, 'History').click();
      await page.getByTestId('history-previous-day').click();
      expect(await page.getByTestId('history-next-day').isDisabled()).toBe(false);
      expect(await value('history-next-day')).toBe('rgb(76, 198, 212)');
      // the picker spans 2020-01-01 to today; cancelling keeps the day
      await page.getByTestId('history-day').click();
      const input = page.getByTestId('history-date-input');
      expect([await input.getAttribute('min'), await input.getAttribute('max')]).toEqual([
        '2020-01-01',
        '2026-12-20',
      ]);
      // The typed day is never confirmed, so the display has to stay on the 19th, one day before
      // today, and the next press leads to the 20th.
      await input.fill('2026-12-01');
      await page.getByRole('button', { name: 'Cancel', exact: true }).click();
      expect(await page.getByTestId('history-day').textContent()).toBe('2026-12-19');
      await page.getByTestId('history-next-day').click();
      expect(await page.getByTestId('history-day').textContent()).toBe('2026-12-20');
      expect(errors).toEqual([]);
      await close();
    },
  );

  it.concurrent('the stored skip lasts only until a monitor becomes known', async ({ expect }) => {
    const { page, errors, close } = await open(browser(), []);
    // Reads the storage anew at each call, so it can be handed to `expect.poll` as it is.
    const stored = () => page.evaluate(() => localStorage.getItem('CapacitorStorage.skipDeviceGate'));
    await page.getByRole('button', { name: 'Skip' }).click();
    await nav(page, 'Home').waitFor();
    expect(await stored()).toBe('true');
    await pill(page).click();
    await page.getByRole('button', { name: 'View Devices' }).click({ timeout: 15_000 });
    await page.getByRole('button', { name: `Connect ${monitorA.name}` }).click();
    await page.getByRole('heading', { name: 'Battery Setup' }).waitFor({ timeout: 15_000 });
    // The skip is removed as soon as the monitor is connected, before the setup is finished.
    // Leaving the setup now must therefore work without it.
    await expect.poll(stored).toBeNull();
    // leaving the flow early lands on the tabs of the now known monitor
    await back(page);
    await nav(page, 'Home').waitFor();
    expect(await page.getByTestId('tabs-title').textContent()).toBe(monitorA.name);
    expect(errors).toEqual([]);
    await close();
  });

  it.concurrent(
    'setup after the link is lost: "Service Not Connected" on each screen',
    async ({ expect }) => {
      const { page, errors, close } = await open(browser(), []);
      // The link has to be up first, so that the setup is open before the faults and the drop take
      // it away.
      await connectFromGuide(page);
      await sim(page, "setFault('outOfRange', true)");
      await sim(page, "setFault('connect', 'refuse')");
      await sim(page, 'dropLink(true)');
      // `textContent` needs the pill to be in the document, not to be visible, so it can be polled
      // while a setup screen covers the tabs.
      await expect.poll(() => pill(page).textContent(), { timeout: 20_000 }).not.toBe('Connected');
      await page.getByRole('button', { name: /^Battery Type/ }).click();
      expect(await toast(page)).toBe('Service Not Connected');
      // The chooser must not open at all when there is no link to write a choice to.
      expect(await page.getByRole('dialog').count()).toBe(0);
      await page.getByRole('button', { name: 'Next' }).click();
      // Battery setup lets the user go on without a link; the initial SOC, checked next, does not.
      await page.getByRole('heading', { name: 'Initial SOC' }).waitFor();
      await page.getByRole('button', { name: 'Next' }).click();
      await page.clock.runFor(1_000);
      expect(await toast(page)).toBe('Service Not Connected');
      expect(await page.getByRole('heading', { name: 'Initial SOC' }).count()).toBe(1);
      expect(errors).toEqual([]);
      await close();
    },
  );

  it.concurrent('refused permissions: the snack bar stays until used', async ({ expect }) => {
    const { page, errors, close } = await open(browser(), []);
    await page.getByRole('heading', { name: 'No KT930 Connected' }).waitFor({ timeout: 10_000 });
    // Refused before the scan is asked for, because 'Add Device' is what leads to the permission
    // request.
    await sim(page, 'refusePermissions(true)');
    await page.getByRole('button', { name: 'Add Device' }).click();
    const snack = page.getByTestId('snack-bar');
    await snack.waitFor({ timeout: 10_000 });
    // Longer than a toast is expected to last, to show that this message does not go away by
    // itself.
    await page.clock.runFor(15_000);
    expect(await snack.textContent()).toContain('Bluetooth and location permissions are required to scan');
    await snack.getByRole('button', { name: 'Go to Settings' }).click();
    await expect.poll(() => snack.count()).toBe(0);
    expect(errors).toEqual([]);
    await close();
  });
});
