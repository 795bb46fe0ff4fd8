/** An activity category as the server's `category` list gives it. */
export interface CategoryModel {
  /** Kept as the server sends it (number or text). */
  id: number | string;
  name: string;
  description: string;
  /** Device only: true while the user is subscribed to the category. */
  on?: boolean;
}
