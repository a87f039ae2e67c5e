import type { MessageKey } from '../common/translations';

/** The time ranges a user can export samples for; each ends at now, both ends inclusive. */
export class SampleExportRange {
  static readonly last24h = new SampleExportRange('last24h', 86_400, '最近24小时');
  static readonly last7d = new SampleExportRange('last7d', 604_800, '最近7天');
  static readonly last30d = new SampleExportRange('last30d', 2_592_000, '最近30天');
  /** Everything the sample store keeps: 90 days. */
  static readonly all = new SampleExportRange('all', undefined, '全部');

  static readonly values: readonly SampleExportRange[] = [
    SampleExportRange.last24h,
    SampleExportRange.last7d,
    SampleExportRange.last30d,
    SampleExportRange.all,
  ];

  /** How far back `all` reaches: as long as the sample store keeps samples. */
  static readonly keptSeconds = 7_776_000;

  private constructor(
    readonly name: 'last24h' | 'last7d' | 'last30d' | 'all',
    /** Length in seconds; undefined for `all`. */
    readonly seconds: number | undefined,
    /** Catalogue key of the range dialog's label. */
    readonly labelKey: MessageKey,
  ) {}

  /** Start of the range that ends at `now`. */
  from(now: Date): Date {
    return new Date(now.getTime() - (this.seconds ?? SampleExportRange.keptSeconds) * 1000);
  }

  toString(): string {
    return this.name;
  }
}
