import { ApiConfig } from '../config/api-config';

/** Hosts whose checkout pages the app opens: the payment providers' and the app's own. */
export function checkoutHosts(): string[] {
  const apex = ApiConfig.apexDomain;
  const own = apex === '' ? [] : [apex, `www.${apex}`, `pay.${apex}`, ApiConfig.productionDomain];
  return ['checkout.stripe.com', 'creem.io', 'www.creem.io', 'checkout.creem.io', 'wx.tenpay.com', 'pay.weixin.qq.com',
    'openapi.alipay.com', 'mclient.alipay.com', 'excashier.alipay.com', ...own];
}
