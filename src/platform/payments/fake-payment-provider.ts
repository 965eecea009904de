// A payment platform for tests: scripted result sockets, a recorded browser and a scripted Alipay app.
import type { AlipayAnswer, AlipaySdk, CheckoutTab, ClientPlatform, PaymentPlatform, PaymentSocket } from './payment-platform';

export class FakePaymentSocket implements PaymentSocket {
  readonly sent: string[] = [];
  closed = false;
  private readonly queue: (string | null)[] = [];
  private readonly waiting: ((value: string | null) => void)[] = [];

  constructor(readonly url: string) {}

  send(text: string): void {
    this.sent.push(text);
  }
  next(): Promise<string | null> {
    if (this.queue.length > 0) return Promise.resolve(this.queue.shift()!);
    if (this.closed) return Promise.resolve(null);
    return new Promise((resolve) => this.waiting.push(resolve));
  }
  close(): void {
    this.closed = true;
    while (this.waiting.length > 0) this.waiting.shift()!(null);
  }
  /** The server sends a message (null: the server ends the connection). */
  deliver(message: string | null): void {
    const waiter = this.waiting.shift();
    if (waiter) waiter(message);
    else this.queue.push(message);
  }
}

export class FakePaymentProvider implements PaymentPlatform {
  readonly sockets: FakePaymentSocket[] = [];
  readonly opened: string[] = [];
  /** Called for every new connection; a throw refuses it. */
  onConnect: (socket: FakePaymentSocket) => void = () => {};
  canOpen = true;
  alipayInstalled = true;
  alipayAnswer: AlipayAnswer = { resultStatus: '9000', memo: '' };
  readonly registered: string[] = [];

  /** An app build by default; "web" has no Alipay SDK, as in a browser. */
  constructor(readonly clientPlatform: ClientPlatform = 'android') {
    if (clientPlatform === 'web') this.alipay = null;
  }

  connect(url: string): Promise<PaymentSocket> {
    const socket = new FakePaymentSocket(url);
    try {
      this.onConnect(socket);
    } catch (error) {
      return Promise.reject(error instanceof Error ? error : new Error(String(error)));
    }
    this.sockets.push(socket);
    return Promise.resolve(socket);
  }
  /** Tabs reserved at a tap, and whether each was closed unused. */
  readonly reserved: { shown: string | null; closed: boolean }[] = [];
  canReserve = true;
  reserveCheckoutTab(): CheckoutTab | null {
    if (!this.canReserve) return null;
    const tab = { shown: null as string | null, closed: false };
    this.reserved.push(tab);
    return {
      show: (url) => {
        if (tab.closed || !this.canOpen) return false;
        tab.shown = url.href;
        this.opened.push(url.href);
        return true;
      },
      close: () => { tab.closed = true; },
    };
  }
  openCheckout(url: URL, tab?: CheckoutTab | null): Promise<boolean> {
    if (tab?.show(url)) return Promise.resolve(true);
    if (!this.canOpen) return Promise.resolve(false);
    this.opened.push(url.href);
    return Promise.resolve(true);
  }
  readonly alipay: AlipaySdk | null = {
    isInstalled: () => Promise.resolve(this.alipayInstalled),
    registerApp: (appId: string) => {
      this.registered.push(appId);
      return Promise.resolve();
    },
    pay: () => Promise.resolve(this.alipayAnswer),
  };
}
