/** A moving station's latest position; both values absent when none is known. */
export class StationGPS {
  readonly lat?: number;
  readonly long?: number;

  constructor(fields: { lat?: number; long?: number } = {}) {
    this.lat = fields.lat;
    this.long = fields.long;
  }
}
