// What other users may see of a phone number: its first three and last four digits.
/** "13812345678" → "138****5678"; shorter or odd values keep the same cut, never the whole. */
export function maskPhone(phone: unknown): string {
  const s = phone === undefined || phone === null ? '' : String(phone)
  return s.slice(0, 3) + '****' + s.slice(7)
}
