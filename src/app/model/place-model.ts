/** A place as the server's `places` list gives it. */
export interface PlaceModel {
  /** Kept as the server sends it (number or text). */
  id: number | string;
  name: string;
  /** Device only: true while the place is ticked in the picker. */
  on?: boolean;
}

/**
 * The catalogue entries for a record's place ids, in the record's order: an id matches only the
 * identical value (same type); unknown ids are skipped; anything but a list gives none.
 */
export function placesById(
  ids: unknown,
  catalogue: readonly (PlaceModel | null | undefined)[],
): PlaceModel[] {
  if (!Array.isArray(ids)) return [];
  const found: PlaceModel[] = [];
  for (const id of ids) {
    const place = catalogue.find((p) => p != null && p.id === id);
    if (place) found.push(place);
  }
  return found;
}
