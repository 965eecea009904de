// The payment providers' checkout pages and the payment-result channel, as a walk meets them: the
// user pays (or refuses) on the provider's page, the fake server records it and announces the verdict.
import type { BrowserContext, Page } from 'playwright-core';
import type { CommerceServer } from '../test/fake-backend/commerce-routes';

const page = (body: string) => ({ status: 200, contentType: 'text/html; charset=utf-8', body: `<!doctype html><meta charset="utf-8">${body}` });

/** WeChat Pay's page (also the default of the card methods) and Alipay's mobile checkout of a web order. */
export async function serveFakeCheckouts(context: BrowserContext, server: CommerceServer): Promise<void> {
  await context.route('https://wx.tenpay.com/**', async (route) => {
    const url = new URL(route.request().url());
    const order = url.searchParams.get('prepay_id') ?? '';
    const verdict = url.searchParams.get('verdict');
    if (verdict) server.settle(order, verdict === 'paid' ? { success: true } : { success: false, message: '银行卡余额不足' });
    await route.fulfill(page(verdict
      ? `<p id="done">${verdict}</p>`
      : `<h1>Fake Pay ${order}</h1><a id="pay" href="?prepay_id=${order}&verdict=paid">确认支付</a> <a id="refuse" href="?prepay_id=${order}&verdict=refused">拒绝</a>`));
  });
  await context.route('https://openapi.alipay.com/**', async (route) => {
    const url = new URL(route.request().url());
    const order = url.searchParams.get('out_trade_no') ?? '';
    const paid = url.searchParams.get('verdict') === 'paid';
    if (paid) server.settle(order, { success: true });
    await route.fulfill(page(paid ? '<p id="done">paid</p>' : `<h1>支付宝 ${order}</h1><a id="pay" href="?out_trade_no=${order}&verdict=paid">付款</a>`));
  });
}

/** Answers the app's result channel with the server's verdict; returns the frames the app sent. */
export async function answerPaymentResults(app: Page, server: CommerceServer): Promise<string[]> {
  const frames: string[] = [];
  await app.routeWebSocket(/\/payment\/ws-result$/, (ws) => {
    ws.onMessage((message) => {
      frames.push(String(message));
      const { sessionId } = JSON.parse(String(message)) as { sessionId: string };
      server.onVerdict(sessionId, (verdict) => ws.send(JSON.stringify(verdict)));
    });
  });
  return frames;
}
