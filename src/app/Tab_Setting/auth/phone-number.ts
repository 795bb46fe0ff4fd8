/**
 * The number as sent for verification: digits only, a leading 8 (domestic form) becomes 7,
 * and "+" goes in front. Nothing else is added.
 */
export function normalizePhone(typed: string | null | undefined): string {
  const digits = (typed ?? '').replace(/\D/g, '');
  return '+' + (digits.startsWith('8') ? '7' + digits.slice(1) : digits);
}
