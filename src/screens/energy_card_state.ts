import {
  dailyEnergy,
  energyPeriodKey,
  groupEnergy,
  type EnergyBucket,
  type EnergyGrouping,
  type EnergyPeriod,
} from '../data/daily_energy';

export type EnergySpan = 7 | 30 | 90;

export const energySpans: readonly EnergySpan[] = [7, 30, 90];

/** What the card reads: the monitor shown and the sample store. */
export interface EnergyCardLookups {
  currentRemoteId(): string;
  sampleStore():
    { energyBuckets(remoteId: string, from: Date, to: Date): Promise<EnergyBucket[]> } | undefined;
  /** Writes the samples the recorder still holds, so that today's figures include them. */
  flushPending(): Promise<void>;
}

function _midnightDaysAgo(now: Date, days: number): Date {
  return new Date(now.getFullYear(), now.getMonth(), now.getDate() - days);
}

/** The energy card's view state: the days read from the store, the span, the grouping and the bar picked. */
export class EnergyCardState {
  span: EnergySpan = 7;
  grouping: EnergyGrouping = 'day';
  days: EnergyPeriod[] = [];
  loading = false;
  failed = false;
  /** Index into `periods()`; the latest period when none was picked. */
  selected: number | undefined;
  /** When the figures were last read; live readings refresh today's at most once a minute. */
  loadedAt = 0;
  private _generation = 0;
  private _refreshing = false;

  constructor(
    private readonly _lookups: EnergyCardLookups,
    /** asks the view to draw again */
    private readonly _redraw: () => void,
  ) {}

  /** Reads the last 90 days (and the day before, for the step into the first) of the shown monitor. */
  async load(now: Date = new Date(Date.now())): Promise<void> {
    const generation = ++this._generation;
    const id = this._lookups.currentRemoteId();
    const store = this._lookups.sampleStore();
    if (store === undefined || id === '') {
      this.days = [];
      this._redraw();
      return;
    }
    this.loading = true;
    this._redraw();
    try {
      await this._lookups.flushPending();
      const buckets = await store.energyBuckets(id, _midnightDaysAgo(now, 90), now);
      if (generation !== this._generation) return;
      const first = _midnightDaysAgo(now, 89).getTime();
      this.days = dailyEnergy(buckets).filter((day) => day.startMs >= first);
      this.failed = false;
      this.loadedAt = now.getTime();
    } catch {
      if (generation !== this._generation) return;
      this.failed = true;
    } finally {
      if (generation === this._generation) {
        this.loading = false;
        this._redraw();
      }
    }
  }

  /**
   * Reads today again (from yesterday's midnight, for the step into today) while live readings
   * come in: a minute after the last read at the soonest, and never during another read.
   */
  async refreshToday(now: Date = new Date(Date.now())): Promise<void> {
    if (this.loading || this._refreshing || now.getTime() - this.loadedAt < 60_000) return;
    const id = this._lookups.currentRemoteId();
    const store = this._lookups.sampleStore();
    if (store === undefined || id === '') return;
    const generation = this._generation;
    this._refreshing = true;
    try {
      await this._lookups.flushPending();
      const buckets = await store.energyBuckets(id, _midnightDaysAgo(now, 1), now);
      if (generation !== this._generation) return;
      const today = _midnightDaysAgo(now, 0).getTime();
      const fresh = dailyEnergy(buckets).filter((day) => day.startMs >= today);
      this.days = [...this.days.filter((day) => day.startMs < today), ...fresh];
      this.loadedAt = now.getTime();
      this._redraw();
    } catch {
      // the figures shown stay; the next reading tries again
    } finally {
      this._refreshing = false;
    }
  }

  /** The days of the span, summed as the grouping asks. */
  periods(now: Date = new Date(Date.now())): EnergyPeriod[] {
    const first = _midnightDaysAgo(now, this.span - 1).getTime();
    return groupEnergy(
      this.days.filter((day) => day.startMs >= first),
      this.grouping,
    );
  }

  /** Every day, week or month of the span in calendar order, so that a day without data leaves its gap. */
  slotKeys(now: Date = new Date(Date.now())): string[] {
    const keys = new Set<string>();
    for (let back = this.span - 1; back >= 0; back--) {
      keys.add(energyPeriodKey(this.grouping, _midnightDaysAgo(now, back).getTime()));
    }
    return [...keys];
  }

  /** The days of the span, for the export. */
  spanDays(now: Date = new Date(Date.now())): EnergyPeriod[] {
    const first = _midnightDaysAgo(now, this.span - 1).getTime();
    return this.days.filter((day) => day.startMs >= first);
  }

  /** A longer span groups by week, a shorter one by day; the grouping can still be changed. */
  selectSpan(span: EnergySpan): void {
    this.span = span;
    this.grouping = span === 90 ? 'week' : 'day';
    this.selected = undefined;
    this._redraw();
  }

  selectGrouping(grouping: EnergyGrouping): void {
    this.grouping = grouping;
    this.selected = undefined;
    this._redraw();
  }

  select(index: number): void {
    this.selected = index;
    this._redraw();
  }

  /** Moves the picked bar by `step`, staying within the `count` bars. */
  moveSelection(step: number, count: number): void {
    if (count === 0) return;
    const from = this.selected ?? count - 1;
    this.selected = Math.min(count - 1, Math.max(0, from + step));
    this._redraw();
  }
}
