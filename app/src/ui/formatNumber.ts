/** A whole number with thousands grouped by commas, as step counts are shown everywhere: 12345 → "12,345". */
export function formatNumber(n: number): string {
  const whole = Math.round(n);
  const digits = String(whole < 0 ? -whole : whole);
  const head = digits.length % 3 || 3;
  let text = whole < 0 ? `-${digits.slice(0, head)}` : digits.slice(0, head);
  for (let i = head; i < digits.length; i += 3) text += `,${digits.slice(i, i + 3)}`;
  return text;
}
