// The signed-in user's KC balance; no cache, every call asks the server.
import { isAxiosError } from 'axios';
import { answerFailureText, loggedUserErrorText, refusedAnswer } from '../app/user-error-text';
import { logger } from '../../core/log/logger';
import { isPlainMap } from '../../core/utils/safe-type-converter';
import { tr } from '../../i18n';
import { commerceClient, errorText } from './commerce-http';

/**
 * This is a getter, called anew for each request, so a changed base URL takes effect on the next
 * call.
 */
const http = commerceClient(30_000, 30_000);

/** A failure whose message is already the translated text for the user. */
export class BillingError extends Error {}

export const BillingService = {
  async getUserBalance(): Promise<number> {
    let response;
    try {
      response = await http().get('/api/billing/balance');
    } catch (error) {
      // Only an error that carries a response has a status and body to log; a timeout or lost
      // connection goes straight to the general line below.
      if (isAxiosError(error) && error.response) {
        logger.warn(`❌ Billing API错误: ${error.response.status} - ${error.response.statusText}`);
        logger.warn('❌ 错误详情: ', error.response.data);
      }
      logger.warn('❌ 获取余额失败: ' + errorText(error));
      throw new BillingError(tr('billing_balance_failed', { error: loggedUserErrorText(error, 'Billing') }));
    }
    const body: unknown = response.data;
    if (response.status === 200 && isPlainMap(body) && body.success === true) {
      // Absent data counts as an empty object, so a success without data reads as a balance of 0,
      // while a list or a string is refused.
      const data = body.data ?? {};
      // an unreadable answer is worded plainly; what it held goes to the log only
      const unreadable = (what: string) => {
        logger.warn('❌ 获取余额失败: ' + what);
        return new BillingError(tr('billing_balance_failed', { error: tr('api_response_parse_error') }));
      };
      if (!isPlainMap(data)) throw unreadable('balance data is not an object');
      const kc = data.kc;
      if (kc == null) return 0;
      // Numeric text is accepted: "88.5" gives 88.5. Blank text becomes NaN explicitly, because
      // Number('') is 0 and would pass as an empty balance.
      const value = typeof kc === 'number' ? kc : typeof kc === 'string' && kc.trim() !== '' ? Number(kc) : NaN;
      if (!Number.isFinite(value)) throw unreadable('kc is not a number');
      return value;
    }
    if (response.status === 404) throw new BillingError(tr('billing_balance_endpoint_missing'));
    if (response.status === 401) throw refusedAnswer(response.status, body);
    // A 200 answer whose success is not true ends here as well, along with the remaining statuses.
    throw new BillingError(tr('billing_balance_failed', { error: answerFailureText(response.status, body, 'Billing') }));
  },
};
