import type { CSSProperties, ReactNode } from 'react';
import { formatTrendValue } from '../data/trend_series';

export interface SectionCardProps {
  icon: ReactNode;
  /** "#RRGGBB" accent */
  color: string;
  title: string;
  value: number | undefined;
  unit: string;
  action?: ReactNode;
  firstSelector: ReactNode;
  secondPart: ReactNode;
  firstWeight: number;
  secondWeight: number;
  chart: ReactNode;
  testId?: string;
}

/** The card around one trend chart: title row with the latest value, the selectors, the chart. */
export function _SectionCard(props: SectionCardProps) {
  const style = {
    '--section-card-accent': props.color,
    '--section-card-first': props.firstWeight,
    '--section-card-second': props.secondWeight,
  } as CSSProperties;
  return (
    <section className="section-card" style={style} data-testid={props.testId} aria-label={props.title}>
      <div
        className={
          props.action ? 'section-card-title-row section-card-title-row-action' : 'section-card-title-row'
        }
      >
        <span className="section-card-icon" aria-hidden="true">
          {props.icon}
        </span>
        <h2 className="section-card-title">{props.title}</h2>
        {props.action !== undefined && <div className="section-card-action">{props.action}</div>}
        <span className="section-card-value" data-testid={props.testId ? `${props.testId}-value` : undefined}>
          <span className="section-card-value-number">
            {props.value === undefined ? '--' : formatTrendValue(props.value)}
          </span>
          <span className="section-card-value-unit">{props.unit}</span>
        </span>
      </div>
      <div className="section-card-selectors">
        <div className="section-card-first">{props.firstSelector}</div>
        <div className="section-card-second">{props.secondPart}</div>
      </div>
      <div className="section-card-chart">{props.chart}</div>
    </section>
  );
}
