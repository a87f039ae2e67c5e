import { renderToStaticMarkup } from 'react-dom/server';
import { describe, expect, it } from 'vitest';
import { AppListRow } from './app_list_row';
import { AppRowBadge } from './app_row_badge';
import { SocArcPainter } from './soc_arc_painter';
import { StaleDataBanner } from './stale_data_banner';

describe('shared controls', () => {
  it('a list row shows its trailing control instead of its value, and is a button only with a tap action', () => {
    const both = renderToStaticMarkup(
      <AppListRow icon="i" title="Capacity" value="100 Ah" trailing={<AppRowBadge text="ON" isAlarm />} />,
    );
    expect(both).toContain('app-row-badge-alarm');
    expect(both).not.toContain('100 Ah');
    expect(both).not.toContain('<button');
    expect(renderToStaticMarkup(<AppListRow icon="i" title="About" value="1.0" onTap={() => {}} />)).toMatch(
      /^<button[^>]*>.*1\.0.*<\/button>$/,
    );
  });

  it.each([
    [0, undefined],
    [50, 0.5],
    [100, 1],
    [140, 1],
  ])('the state-of-charge arc at %i covers %s of the circle', (value, fraction) => {
    const markup = renderToStaticMarkup(<SocArcPainter value={value} color="#4caf50" size={220} />);
    const dash = /stroke-dasharray="([\d.]+) ([\d.]+)"/.exec(markup);
    if (fraction === undefined) {
      expect(dash).toBeNull();
      return;
    }
    expect(Number(dash![1]) / Number(dash![2])).toBeCloseTo(fraction, 6);
  });

  it('the stale-data banner shows month-day and time as MM-dd HH:mm', () => {
    const markup = renderToStaticMarkup(<StaleDataBanner time={new Date(2026, 2, 5, 9, 7)} />);
    expect(markup).toContain('03-05 09:07');
  });
});
