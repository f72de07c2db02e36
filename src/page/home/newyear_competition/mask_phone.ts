/**
 * Another user's phone number as the competition's pages show it: the first 3 and the last 4
 * digits with "****" between them ("138****1234"); a text too short to keep 7 digits of is
 * shown as "****" alone, so that no number is ever shown whole.
 */
export function maskPhone(phone: string | null | undefined): string {
  const text = (phone ?? '').trim();
  if (text === '') return '';
  if (text.length < 8) return '****';
  return `${text.slice(0, 3)}****${text.slice(-4)}`;
}
