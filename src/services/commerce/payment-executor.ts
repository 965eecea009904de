// Carries a chosen payment out: creates the payment order, settles balance payments at once, hands
// Alipay (the app where the build has its SDK, else its web checkout) and web checkouts over, then
// waits for the server's verdict on the result channel. Only the server's verdict counts as paid.
import { logger } from '../../core/log/logger';
import { loggedUserErrorText, userErrorText } from '../app/user-error-text';
import { isPlainMap } from '../../core/utils/safe-type-converter';
import { tr } from '../../i18n';
import { ApiConfig } from '../../platform/config/api-config';
import { freshTokenOfSession, tokenOfSession } from '../../platform/http/request-session';
import { UrlSafety } from '../../platform/http/url-safety';
import { checkoutHosts } from '../../platform/payments/checkout-hosts';
import { paymentPlatform, type AlipaySdk, type CheckoutTab, type ClientPlatform, type PaymentSocket } from '../../platform/payments/payment-platform';
import { SessionWork, type SessionWorkHold } from '../account/session-work';
import { LoadingOverlay } from '../app/loading-overlay';
import { ToastHelper } from '../app/toast-helper';
import { errorText } from './commerce-http';
import { PaymentApi } from './payment-api';
import type { PaymentRequest, PaymentResult } from './payment-methods';

export interface PaymentTimings {
  attempts: number;
  waitMs: number;
  gapMs: number;
  pollChecks: number;
  pollGapMs: number;
}

const DEFAULT_TIMINGS: PaymentTimings = { attempts: 3, waitMs: 300_000, gapMs: 5_000, pollChecks: 30, pollGapMs: 10_000 };
let timings: PaymentTimings = DEFAULT_TIMINGS;

/** A web checkout the waiting dialog can open again; `refused` when the browser did not open it. */
export interface WaitingCheckout {
  refused: boolean;
  /** Opens the payment page again (from a tap); false when the browser refused it once more. */
  reopen: () => Promise<boolean>;
}

/** The waiting dialog, shown by the screen layer; the returned function closes it. */
export type WaitingDialogPort = (onStop: () => void, checkout: WaitingCheckout | null) => () => void;
let waitingDialog: WaitingDialogPort = () => () => {};

export function setWaitingDialogPort(port: WaitingDialogPort): void {
  waitingDialog = port;
}

export function setPaymentTimingsForTest(next: Partial<PaymentTimings> | null): void {
  timings = next ? { ...DEFAULT_TIMINGS, ...next } : DEFAULT_TIMINGS;
}

const sleep = (ms: number) => new Promise<void>((resolve) => setTimeout(resolve, ms));

/** The result channel's address: the API base URL with the ws scheme. */
export function paymentResultSocketUrl(baseUrl: string = ApiConfig.baseUrl): string {
  const base = baseUrl.startsWith('https://') ? baseUrl.replace('https://', 'wss://') : baseUrl.replace('http://', 'ws://');
  return base.replace(/\/+$/, '') + '/payment/ws-result';
}

const LOOPBACK = new Set(['127.0.0.1', 'localhost', '[::1]']);

/** Plain ws only to a loopback host (development, tests); everywhere else the channel is wss. */
export function isSecureChannelUrl(url: string): boolean {
  try {
    const parsed = new URL(url);
    return parsed.protocol === 'wss:' || (parsed.protocol === 'ws:' && LOOPBACK.has(parsed.hostname));
  } catch {
    return false;
  }
}

/** The caller's pairs plus the channel and the platform, which the server reads to choose app or web order. */
export function orderMetadata(metadata: Record<string, unknown> | null | undefined, clientPlatform: ClientPlatform = paymentPlatform().clientPlatform): Record<string, unknown> {
  const out: Record<string, unknown> = {};
  for (const [key, value] of Object.entries(metadata ?? {})) out[String(key)] = value;
  out.paymentChannel = 'app';
  out.clientPlatform = clientPlatform;
  return out;
}

type AlipayOutcome = { status: 'processing' | 'cancelled' | 'failed'; message: string };

async function launchNativeAlipayPayment(sdk: AlipaySdk, appId: string | null, orderString: string): Promise<AlipayOutcome> {
  try {
    if (!(await sdk.isInstalled())) return { status: 'failed', message: '未检测到支付宝客户端，请先安装支付宝' };
    const id = (appId ?? '').trim();
    if (id !== '') {
      try {
        await sdk.registerApp(id);
      } catch (error) {
        logger.warn('⚠️ 支付宝 registerApp 失败，继续支付: ' + errorText(error));
      }
    }
    const answer = await sdk.pay(orderString);
    const status = answer.resultStatus == null ? '' : String(answer.resultStatus);
    const memo = answer.memo == null ? '' : String(answer.memo).trim();
    if (status === '9000' || status === '8000') return { status: 'processing', message: memo };
    if (status === '6001') return { status: 'cancelled', message: memo || '用户已取消支付' };
    // status-words: the payment SDK's own result code, no server status; its text shows it on purpose
    return { status: 'failed', message: memo || `支付宝支付失败（${status}）` };
  } catch (error) {
    return { status: 'failed', message: '调起支付宝失败: ' + loggedUserErrorText(error, 'Payment') };
  }
}

/**
 * The payment's sign-in, and the end of the wait once it goes: no channel is opened or
 * authenticated after, and no verdict shown, under the next sign-in.
 */
type Waiting = { work: SessionWorkHold; gone: Promise<Race> };

/** Reads until the first decodable message; null when the channel ended first or the sign-in went. */
async function waitForMessage(socket: PaymentSocket, work: SessionWorkHold): Promise<PaymentResult | null> {
  for (;;) {
    const text = await socket.next();
    if (text === null || !work.isHeld()) return null;
    let message: unknown;
    try {
      message = JSON.parse(text);
    } catch (error) {
      logger.warn('❌ 解析支付结果消息失败: ' + errorText(error));
      continue;
    }
    logger.info('💳 支付结果消息', message);
    const success = isPlainMap(message) ? message.success : undefined;
    if (success === true) {
      ToastHelper.showSuccess(tr('payment_success_active'), { title: tr('payment_success_title'), duration: 3000 });
      return { success: true, message: tr('payment_success_activated') };
    }
    if (success === false) {
      const reason = isPlainMap(message) && typeof message.message === 'string' && message.message !== '' ? message.message : null;
      ToastHelper.showError(reason ?? tr('payment_failed_retry_msg'), { title: tr('error'), duration: 3000 });
      return { success: false, message: reason ?? tr('payment_failed_retry') };
    }
    return { success: false, message: tr('unknown_payment_result') };
  }
}

type Race = { kind: 'result'; result: PaymentResult } | { kind: 'timeout' } | { kind: 'ended'; error: string } | { kind: 'gone' };

async function listenOnce(sessionKey: string, waitMs: number, waiting: Waiting): Promise<Race> {
  const { work } = waiting;
  let socket: PaymentSocket;
  try {
    const url = paymentResultSocketUrl();
    if (!isSecureChannelUrl(url)) throw new Error('payment result channel must use wss');
    if (!work.isHeld()) return { kind: 'gone' };
    // the token is read for each connection: it must still be the payment's sign-in's
    await freshTokenOfSession(work.hold.request);
    if (!work.isHeld()) return { kind: 'gone' };
    socket = await paymentPlatform().connect(url);
    if (!work.isHeld()) {
      socket.close();
      return { kind: 'gone' };
    }
    const frame: Record<string, string> = { type: 'auth', sessionId: sessionKey };
    const token = tokenOfSession(work.hold.request);
    if (token) frame.token = token;
    socket.send(JSON.stringify(frame));
  } catch (error) {
    return { kind: 'ended', error: loggedUserErrorText(error, 'Payment') };
  }
  let timer: ReturnType<typeof setTimeout> | undefined;
  const timeout = new Promise<Race>((resolve) => { timer = setTimeout(() => resolve({ kind: 'timeout' }), waitMs); });
  const read: Promise<Race> = waitForMessage(socket, work).then(
    (result): Race => (result ? { kind: 'result', result } : work.isHeld() ? { kind: 'ended', error: tr('payment_ws_closed') } : { kind: 'gone' }),
    (error: unknown): Race => ({ kind: 'ended', error: loggedUserErrorText(error, 'Payment') }),
  );
  const outcome = await Promise.race([read, timeout, waiting.gone]);
  clearTimeout(timer);
  socket.close();
  return outcome;
}

/** After three failed connections: short listens spaced apart, each a fresh connection. */
async function fallbackToPolling(sessionKey: string, waiting: Waiting): Promise<PaymentResult | null> {
  for (let n = 1; n <= timings.pollChecks; n++) {
    logger.info(`🔍 轮询检查支付状态 (${n}/${timings.pollChecks})`);
    const outcome = await listenOnce(sessionKey, timings.pollGapMs, waiting);
    if (outcome.kind === 'gone') return null;
    if (outcome.kind === 'result') return outcome.result;
    if (outcome.kind === 'ended') {
      logger.warn('❌ 轮询检查失败: ' + outcome.error);
      if (n < timings.pollChecks) await Promise.race([sleep(timings.pollGapMs), waiting.gone]);
    }
  }
  return { success: false, message: tr('payment_check_timeout') };
}

async function connectToPaymentResultWebSocket(sessionKey: string, waiting: Waiting): Promise<PaymentResult | null> {
  for (let n = 1; n <= timings.attempts; n++) {
    logger.info(`🔌 支付结果WebSocket (尝试 ${n}/${timings.attempts}): ${paymentResultSocketUrl()}`);
    const outcome = await listenOnce(sessionKey, timings.waitMs, waiting);
    if (outcome.kind === 'gone') return null;
    if (outcome.kind === 'result') return outcome.result;
    if (outcome.kind === 'timeout') {
      if (n === timings.attempts) return { success: false, message: tr('payment_listen_timeout') };
    } else {
      logger.warn(`❌ 支付结果WebSocket连接失败 (尝试 ${n}): ${outcome.error}`);
      if (n === timings.attempts) return fallbackToPolling(sessionKey, waiting);
    }
    await Promise.race([sleep(timings.gapMs), waiting.gone]);
  }
  return { success: false, message: tr('payment_listen_timeout') };
}

async function listenToPaymentResult(sessionKey: string, work: SessionWorkHold, gone: Promise<Race>, checkout: WaitingCheckout | null = null): Promise<PaymentResult | null> {
  let open = true;
  const closeDialog = waitingDialog(() => {
    open = false;
    ToastHelper.showInfo(tr('stop_listening_msg'), { title: tr('tips') });
  }, checkout);
  const close = () => {
    if (open) closeDialog();
    open = false;
  };
  // the dialog goes with the sign-in
  void gone.then(close);
  try {
    const result = await connectToPaymentResultWebSocket(sessionKey, { work, gone });
    close();
    return work.isHeld() ? result : null;
  } catch (error) {
    close();
    if (!work.isHeld()) return null;
    ToastHelper.showError(tr('payment_listen_failed', { error: loggedUserErrorText(error, 'Payment') }), { title: tr('error'), duration: 3000 });
    return { success: false, message: tr('payment_listen_failed_msg', { error: userErrorText(error) }) };
  }
}

const linkFailed = (): PaymentResult => {
  ToastHelper.showError(tr('payment_link_failed'), { title: tr('error') });
  return { success: false, message: tr('payment_link_failed') };
};

const WEB_METHOD_NAMES: Record<string, () => string> = {
  stripe: () => 'Stripe', creem: () => 'Creem', wechat: () => tr('wechat_short'), alipay: () => tr('alipay_short'),
};

/** Whether the method pays on a provider's page in a browser tab (so the tab must open at the tap). */
export function paysInCheckoutTab(method: string): boolean {
  return method in WEB_METHOD_NAMES && !(method === 'alipay' && paymentPlatform().alipay);
}

/** The tab a web checkout will show in, opened now from the user's tap; null for other methods or when refused. */
export function reserveCheckoutTab(method: string): CheckoutTab | null {
  return paysInCheckoutTab(method) ? paymentPlatform().reserveCheckoutTab() : null;
}

/**
 * Pays by the method. A web checkout shows in `tab` (opened at the user's tap, see
 * `reserveCheckoutTab`); a page the browser would not open is reported, and the waiting dialog
 * offers to open it again. Null when the sign-in the payment was started under went before its
 * outcome: nothing is shown to the next (the order stays with its account).
 */
export async function processPayment(method: string, request: PaymentRequest, tab: CheckoutTab | null = null): Promise<PaymentResult | null> {
  let gone: (race: Race) => void = () => undefined;
  const ended = new Promise<Race>((resolve) => {
    gone = resolve;
  });
  const work = SessionWork.start('payment', () => gone({ kind: 'gone' }));
  try {
    const result = await pay(method, request, tab, work, ended);
    return work.isHeld() ? result : null;
  } finally {
    work.release();
  }
}

async function pay(method: string, request: PaymentRequest, tab: CheckoutTab | null, work: SessionWorkHold, gone: Promise<Race>): Promise<PaymentResult | null> {
  const metadata = orderMetadata(request.metadata);
  // the reserved tab is shown once the order's page is known, else closed unused
  let reserved = tab;
  const dropTab = () => {
    reserved?.close();
    reserved = null;
  };
  LoadingOverlay.show();
  try {
    if (typeof request.productType !== 'string') throw new TypeError('productType is not text');
    if (!Number.isInteger(request.amount)) throw new TypeError('amount is not an integer number of cents');
    // under the sign-in the payment was started in
    const answer = await PaymentApi.createOrder(request.amount, String(request.currency ?? ''), method, request.productType, work.hold.request,
      { businessId: request.businessId ?? null, metadata });
    LoadingOverlay.dismiss();
    if (typeof answer.success !== 'boolean') throw new TypeError('order answer without success');
    if (!answer.success) {
      dropTab();
      const message = typeof answer.message === 'string' ? answer.message : '';
      ToastHelper.showError(message, { title: tr('error') });
      return { success: false, message };
    }
    const data = isPlainMap(answer.data) ? answer.data : {};
    const orderNo = typeof data.orderNo === 'string' ? data.orderNo : '';
    const sessionId = typeof data.sessionId === 'string' ? data.sessionId : '';
    logger.info(`💳 支付订单 ${orderNo} (${method})`);
    const sessionKey = sessionId || orderNo;
    if (method === 'balance') return { success: true, message: tr('payment_success_activated') };
    if (sessionKey === '') throw new TypeError('order answer without sessionId and orderNo');
    const alipaySdk = paymentPlatform().alipay;
    let checkout: WaitingCheckout | null = null;
    if (!(method in WEB_METHOD_NAMES) || (method === 'alipay' && alipaySdk)) dropTab();
    if (method === 'alipay' && alipaySdk) {
      const orderString = data.paymentUrl == null ? '' : String(data.paymentUrl).trim();
      if (orderString === '') return linkFailed();
      const outcome = await launchNativeAlipayPayment(alipaySdk, data.alipayAppId == null ? null : String(data.alipayAppId), orderString);
      if (outcome.status === 'cancelled') {
        ToastHelper.showWarning(outcome.message, { title: tr('tips') });
        return { success: false, message: outcome.message };
      }
      if (outcome.status === 'failed') {
        ToastHelper.showError(outcome.message, { title: tr('error') });
        return { success: false, message: outcome.message };
      }
      ToastHelper.showInfo(tr('waking_up_alipay'), { title: tr('tips') });
    } else if (method in WEB_METHOD_NAMES) {
      const url = typeof data.paymentUrl === 'string' ? UrlSafety.parseHttpUri(data.paymentUrl, { allowedHosts: checkoutHosts() }) : null;
      if (!url) {
        dropTab();
        return linkFailed();
      }
      const opened = await paymentPlatform().openCheckout(url, reserved);
      reserved = null;
      checkout = { refused: !opened, reopen: () => paymentPlatform().openCheckout(url, paymentPlatform().reserveCheckoutTab()) };
      // the order stands either way: the waiting dialog opens the page again from a tap
      if (opened) ToastHelper.showInfo(tr('payment_redirect_msg', { method: WEB_METHOD_NAMES[method]!() }), { title: tr('tips') });
      else ToastHelper.showWarning(tr('payment_page_blocked'), { title: tr('tips') });
    }
    if (!work.isHeld()) return null;
    return await listenToPaymentResult(sessionKey, work, gone, checkout);
  } catch (error) {
    dropTab();
    LoadingOverlay.dismiss();
    if (!work.isHeld()) return null;
    ToastHelper.showError(tr('payment_processing_error', { error: loggedUserErrorText(error, 'Payment') }), { title: tr('error') });
    return { success: false, message: tr('payment_process_failed', { error: userErrorText(error) }) };
  }
}
