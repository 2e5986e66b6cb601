export interface LogEntryFields {
  addressname: string;
  message: string;
  longtime: number;
  validationtype: string;
}

/** One notification of a log; `longtime` in milliseconds since the epoch. */
export class LogEntry {
  readonly addressname: string;
  readonly message: string;
  readonly longtime: number;
  readonly validationtype: string;

  constructor(fields: LogEntryFields) {
    this.addressname = fields.addressname;
    this.message = fields.message;
    this.longtime = fields.longtime;
    this.validationtype = fields.validationtype;
  }
}
