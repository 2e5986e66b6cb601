import { LogEntry } from './log_entry';

/** One notification of a station's log. */
export class StationLog extends LogEntry {}
