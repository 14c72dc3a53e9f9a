// A small in-memory request facility: what the shell does with installed handlers, without a browser.
// `call` plays a page sending a request; the sender record is what the shell would fill in.
import type { PageName, RequestFacility, RequestHandler, RequestSender } from '../../src/platform/types.ts';

export function pageSender(page: PageName | null = 'app', url?: string): RequestSender {
  return { windowId: page ? 1 : null, page, url: url ?? (page ? `http://app.velmora.localhost/${page}` : 'https://elsewhere.example/') };
}

export function createFakeRequests() {
  const handlers = new Map<string, RequestHandler>();
  const facility: RequestFacility = {
    handle(channel, handler) {
      if (handlers.has(channel)) throw new Error('second handler for ' + channel);
      handlers.set(channel, handler);
    },
    removeHandler(channel) {
      handlers.delete(channel);
    },
  };
  /** Sends one request as the shell would: arguments and reply cross as JSON copies. */
  async function call(channel: string, args: unknown[] = [], sender: RequestSender = pageSender()): Promise<any> {
    const handler = handlers.get(channel);
    if (!handler) throw Object.assign(new Error('No handler registered for ' + channel), { code: 'ENOHANDLER' });
    const copied = JSON.parse(JSON.stringify(args)) as unknown[];
    const reply = await handler(sender, ...copied);
    return reply === undefined ? undefined : JSON.parse(JSON.stringify(reply));
  }
  return { facility, handlers, call };
}
