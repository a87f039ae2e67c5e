/** Result of one maintenance run of the sample table. */
export class SampleMaintenanceReport {
  constructor(
    /** Rows deleted because they were older than the cut-off. */
    readonly expiredDeleted: number,
  ) {}

  toString(): string {
    return `SampleMaintenanceReport(过期删除 ${this.expiredDeleted})`;
  }
}
