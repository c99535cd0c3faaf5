/**
 * The service hotline as people read it: ten digits as three, three and four joined by "-"
 * ("4001234567" → "400-123-4567"). A number of another length is shown as it is set.
 */
export function hotlineText(number: string): string {
  const digits = number.replace(/\D/g, '');
  if (digits.length !== 10) return number.trim();
  return `${digits.slice(0, 3)}-${digits.slice(3, 6)}-${digits.slice(6)}`;
}
