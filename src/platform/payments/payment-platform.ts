// The outside pieces a payment needs: the result socket, the browser hand-over of a web checkout and
// the Alipay app. The web build has sockets and a browser but no app SDK, so every method it offers
// goes through a web checkout. Tests install fakes.
import { openBlankTab, urlLauncher, type BrowserTab } from '../device/url-launcher';

/** The tab a web checkout is shown in, opened at the tap before the order's page is known. */
export type CheckoutTab = BrowserTab;

/** One open result connection: frames out, text messages in order, null once it has ended. */
export interface PaymentSocket {
  send(text: string): void;
  next(): Promise<string | null>;
  close(): void;
}

export interface AlipayAnswer {
  resultStatus?: unknown;
  memo?: unknown;
}

export interface AlipaySdk {
  isInstalled(): Promise<boolean>;
  registerApp(appId: string): Promise<void>;
  pay(orderString: string): Promise<AlipayAnswer>;
}

/** What the client tells the server it runs on; the server answers a web order with a checkout page. */
export type ClientPlatform = 'web' | 'android';

export interface PaymentPlatform {
  clientPlatform: ClientPlatform;
  /** Opens a connection; rejects when it cannot be opened. */
  connect(url: string): Promise<PaymentSocket>;
  /**
   * Opens a tab for a checkout now, inside the user's tap; null where the browser refused it or the
   * platform opens checkouts otherwise.
   */
  reserveCheckoutTab(): CheckoutTab | null;
  /** Shows a checkout page outside the app, in the reserved tab when there is one; false when it could not. */
  openCheckout(url: URL, tab?: CheckoutTab | null): Promise<boolean>;
  /** The Alipay app's SDK; null where the build has none (a browser). */
  alipay: AlipaySdk | null;
}

/** A browser WebSocket read as a queue of text messages. */
export function openWebSocket(url: string): Promise<PaymentSocket> {
  return new Promise((resolve, reject) => {
    const socket = new WebSocket(url);
    const queue: (string | null)[] = [];
    const waiting: ((value: string | null) => void)[] = [];
    let ended = false;
    const push = (value: string | null) => {
      const waiter = waiting.shift();
      if (waiter) waiter(value);
      else queue.push(value);
    };
    socket.onopen = () => resolve({
      send: (text) => socket.send(text),
      next: () => (queue.length > 0 ? Promise.resolve(queue.shift()!) : ended ? Promise.resolve(null) : new Promise((r) => waiting.push(r))),
      close: () => socket.close(),
    });
    // binary frames are handed on as non-text, which the reader skips
    socket.onmessage = (event) => push(typeof event.data === 'string' ? event.data : '\u0000');
    socket.onerror = () => reject(new Error('WebSocket error'));
    socket.onclose = () => {
      ended = true;
      reject(new Error('WebSocket closed'));
      while (waiting.length > 0) waiting.shift()!(null);
    };
  });
}

export const webPaymentPlatform: PaymentPlatform = {
  clientPlatform: 'web',
  connect: openWebSocket,
  reserveCheckoutTab: openBlankTab,
  async openCheckout(url, tab) {
    const launcher = urlLauncher();
    if (!(await launcher.canLaunch(url))) {
      tab?.close();
      return false;
    }
    if (tab?.show(url)) return true;
    return launcher.launch(url);
  },
  alipay: null,
};

let active: PaymentPlatform = webPaymentPlatform;

export function paymentPlatform(): PaymentPlatform {
  return active;
}

export function setPaymentPlatform(next: PaymentPlatform | null): PaymentPlatform {
  const previous = active;
  active = next ?? webPaymentPlatform;
  return previous;
}

