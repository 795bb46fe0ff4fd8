/** An activity category as the server's `category` list gives it. */
export interface CategoryModel {
  /** Kept as the server sends it (number or text). */
  id: number | string;
  name: string;
  description: string;
  /** Device only: true while the user is subscribed to the category. */
  on?: boolean;
}

/** The category catalogue as the screens offer it: the last entry of the server's list first; a copy. */
export const lastFirst = <T>(list: readonly T[]): T[] => [...list].reverse();
