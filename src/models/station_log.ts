/** One notification of the log; `longtime` in milliseconds since the epoch. */
export class StationLog {
  readonly addressname: string;
  readonly message: string;
  readonly longtime: number;
  readonly validationtype: string;

  constructor(fields: { addressname: string; message: string; longtime: number; validationtype: string }) {
    this.addressname = fields.addressname;
    this.message = fields.message;
    this.longtime = fields.longtime;
    this.validationtype = fields.validationtype;
  }
}
