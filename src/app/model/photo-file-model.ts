/** One picture of an instructor's picture lists. */
export interface PhotoFileModel {
  /** Download URL of a picture added in the app. */
  photo?: string;
  /** URL of a picture as a server reply gives it. */
  file?: string;
  description?: string;
}

/** The URL of an item: `photo` when non-empty, else `file`. */
export function photoFileUrl(item: PhotoFileModel | null | undefined): string {
  return item?.photo ? item.photo : (item?.file ?? '');
}
