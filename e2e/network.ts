// A phone's network that a browser test can drop and bring back. Chromium's offline mode alone
// fails new requests but keeps the page's open WebSockets alive, so every WebSocket of the context
// runs through a relay here: a drop also breaks the open ones and refuses new ones until the
// network is back, as a lost connection does.
import type { BrowserContext, WebSocketRoute } from 'playwright-core';

/** Close codes that a close frame may not carry: they only say that none came. */
const unsendableCodes = new Set([1005, 1006, 1015]);

function closeSide(side: WebSocketRoute, code?: number, reason?: string): void {
  void side.close(code === undefined || unsendableCodes.has(code) ? {} : { code, reason });
}

export class PhoneNetwork {
  private online = true;
  private readonly open = new Set<WebSocketRoute>();

  private constructor(private readonly context: BrowserContext) {}

  /** Takes over the context's WebSockets: call before its pages open any. */
  static async attach(context: BrowserContext): Promise<PhoneNetwork> {
    const network = new PhoneNetwork(context);
    await context.routeWebSocket(/.*/, (page) => network.relay(page));
    return network;
  }

  get isOnline(): boolean {
    return this.online;
  }

  /** The network goes: requests fail, open sockets break, new ones are refused. */
  async drop(): Promise<void> {
    this.online = false;
    await this.context.setOffline(true);
    for (const page of this.open) closeSide(page);
    this.open.clear();
  }

  async restore(): Promise<void> {
    this.online = true;
    await this.context.setOffline(false);
  }

  private relay(page: WebSocketRoute): void {
    if (!this.online) {
      closeSide(page);
      return;
    }
    const server = page.connectToServer();
    this.open.add(page);
    page.onClose((code, reason) => {
      this.open.delete(page);
      closeSide(server, code, reason);
    });
    server.onClose((code, reason) => {
      this.open.delete(page);
      closeSide(page, code, reason);
    });
  }
}
