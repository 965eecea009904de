// Settings of the sign-in side.

/** Public e-mail providers that registration codes and e-mail binding accept. */
export const allowedEmailDomains: readonly string[] = [
  'qq.com', '163.com', '126.com', 'yeah.net', 'sina.com', 'sohu.com', 'aliyun.com', '139.com',
  'foxmail.com', 'gmail.com', 'outlook.com', 'hotmail.com', 'live.com', 'yahoo.com', 'icloud.com', 'proton.me',
];

/** The domain the backend gives guest accounts' placeholder addresses. */
export const GUEST_EMAIL_DOMAIN = 'guest.kovalin.example';

/** Whether an address may receive a registration or binding code. */
export function isAllowedEmailDomain(address: string): boolean {
  const parts = address.split('@');
  return parts.length === 2 && allowedEmailDomains.includes(parts[1].toLowerCase());
}
