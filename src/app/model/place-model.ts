/** A place as the server's `places` list gives it. */
export interface PlaceModel {
  /** Kept as the server sends it (number or text). */
  id: number | string;
  name: string;
  /** Device only: true while the place is ticked in the picker. */
  on?: boolean;
}
