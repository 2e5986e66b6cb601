import { LogEntry } from './log_entry';

/** One notification of a group's log. */
export class StationGroupLog extends LogEntry {}
