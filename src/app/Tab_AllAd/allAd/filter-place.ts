import type { AdModel } from '../../model/ad-model';
import type { PlaceModel } from '../../model/place-model';

/**
 * The place narrowing of the all-requests list. With no profile places every request passes;
 * otherwise a request passes when one of its place names equals (exactly) the name of one of the
 * profile's places. A profile place missing from the catalogue (undefined) matches nothing.
 */
export function filterPlace(places: readonly (PlaceModel | undefined)[], ad: AdModel): boolean {
  if (places.length === 0) return true;
  const names = ad.places;
  if (!Array.isArray(names)) return false;
  return places.some((p) => p !== undefined && names.includes(p.name));
}

/** The place ids of a `masters` detail reply; none for an empty reply or absent, empty or false places. */
export function profilePlaceIds(profile: unknown): unknown[] {
  const places =
    profile && typeof profile === 'object' ? (profile as { places?: unknown }).places : undefined;
  return Array.isArray(places) ? places : [];
}

/** Each profile place id as its catalogue entry (identical id), or undefined when the catalogue lacks it. */
export function resolvePlaces(
  ids: readonly unknown[],
  catalogue: readonly PlaceModel[],
): (PlaceModel | undefined)[] {
  return ids.map((id) => catalogue.find((p) => p != null && p.id === id));
}
