/** Why a history read gave nothing; `reason` is the text the log carries. */
export class HistoryFailure {
  static readonly disconnected = new HistoryFailure('disconnected', '连接已断开');
  static readonly writeFailed = new HistoryFailure('writeFailed', '请求写入失败（FFE2/FFE1 都没写成功）');
  static readonly timeout = new HistoryFailure('timeout', '写入成功但设备未回应（超时）');
  static readonly parseError = new HistoryFailure('parseError', '收到响应但解析失败（命令码/长度不符）');

  static readonly values: readonly HistoryFailure[] = [
    HistoryFailure.disconnected,
    HistoryFailure.writeFailed,
    HistoryFailure.timeout,
    HistoryFailure.parseError,
  ];

  private constructor(
    readonly name: string,
    readonly reason: string,
  ) {}

  toString(): string {
    return `HistoryFailure.${this.name}`;
  }
}
