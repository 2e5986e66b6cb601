/** One station's status as the service reports it; the map also gives it a name, a position and the favourite flag. */
export class StationStatus {
  addresscode: string;
  status: number;
  nameVi?: string;
  /** [longitude, latitude] as texts. */
  coordinates?: string[];
  isFavourite?: boolean;

  constructor(fields: {
    addresscode: string;
    status: number;
    nameVi?: string;
    coordinates?: string[];
    isFavourite?: boolean;
  }) {
    this.addresscode = fields.addresscode;
    this.status = fields.status;
    this.nameVi = fields.nameVi;
    this.coordinates = fields.coordinates;
    this.isFavourite = fields.isFavourite;
  }
}
