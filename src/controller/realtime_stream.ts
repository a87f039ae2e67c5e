import { Kt930FrameAssembler, type FrameKind } from '../data/kt930_frame_assembler';
import type { HistoryAssembler } from './history_channel';

/** Where each frame of the monitor's stream goes. */
export interface FrameRoutes {
  realtimeFrame(frame: Uint8Array): void;
  historyFrame(frame: Uint8Array): void;
}

/**
 * The one holder of the frame assembler: it feeds the monitor's notifications in, hands each
 * frame once to its route by the kind the assembler cut it as, and switches history mode when the
 * history channel asks. Nothing else touches the assembler.
 */
export class RealtimeStream implements HistoryAssembler {
  private readonly _assembler = new Kt930FrameAssembler();

  constructor(private readonly _routes: FrameRoutes) {}

  /** One notification of the GATT link. */
  add(bytes: ArrayLike<number>): void {
    // the routes run after the whole chunk is cut, since a route may reset or switch the assembler
    const kinds: FrameKind[] = [];
    const frames = this._assembler.add(bytes, kinds);
    let hadHistory = false;
    for (let i = 0; i < frames.length; i++) {
      if (kinds[i] === 'history') {
        hadHistory = true;
        this._routes.historyFrame(frames[i]!);
      } else {
        this._routes.realtimeFrame(frames[i]!);
      }
    }
    // whatever trails a history response in the buffer is stale by now
    if (hadHistory) this._assembler.reset();
  }

  reset(): void {
    this._assembler.reset();
  }

  beginHistory(cmd: number): void {
    this._assembler.beginHistory(cmd);
  }

  endHistory(): void {
    this._assembler.endHistory();
  }
}
