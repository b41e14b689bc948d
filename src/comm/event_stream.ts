import { Emitter } from '../base/emitter';
import { debugErrorLog } from '../utils/debug_log';

export type StreamListener<T> = (event: T) => void;

/** The session's streams: an emitter whose failing listeners go to the log. */
export class EventStream<T> extends Emitter<T> {
  constructor() {
    super((error) => debugErrorLog('BVDevice', `listener failed: ${error instanceof Error ? (error.stack ?? error.message) : String(error)}`));
  }
}
