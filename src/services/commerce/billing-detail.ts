// Texts of the ledger entry detail: the type label and the booking time in local time.
const TYPE_KEYS: Record<string, string> = {
  recharge: 'billing_type_recharge',
  consume: 'billing_type_consume',
  refund: 'billing_type_refund',
  reward: 'billing_type_reward',
  deduction: 'billing_type_deduction',
};

export function billingTypeKey(type: unknown): string {
  return typeof type === 'string' ? TYPE_KEYS[type] ?? 'billing_type_default' : 'billing_type_default';
}

const two = (n: number) => String(n).padStart(2, '0');

/** The booking time in the device's time zone; text that does not parse is shown as given. */
export function formatFullTime(value: unknown, timeZone?: string): string {
  if (value == null) return '--';
  const text = String(value);
  if (!/^\d{4}-\d{2}-\d{2}([T ]\d{2}:\d{2}(:\d{2}(\.\d+)?)?(Z|[+-]\d{2}:?\d{2})?)?$/.test(text.trim())) return text;
  const date = new Date(text.trim());
  if (Number.isNaN(date.getTime())) return text;
  const parts = Object.fromEntries(new Intl.DateTimeFormat('en-CA', {
    timeZone, year: 'numeric', month: '2-digit', day: '2-digit', hour: '2-digit', minute: '2-digit', second: '2-digit', hourCycle: 'h23',
  }).formatToParts(date).map((p) => [p.type, p.value]));
  return `${parts.year}-${parts.month}-${parts.day} ${two(Number(parts.hour))}:${parts.minute}:${parts.second}`;
}
