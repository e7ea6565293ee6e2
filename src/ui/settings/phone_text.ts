/** A Saudi number stored as "966…" reads with a leading "0"; any other number as stored. */
export function phoneText(phone: string): string {
  const digits = phone.replace(/^\+/, '');
  return digits.startsWith('966') ? `0${digits.slice(3)}` : phone;
}
