// The next task of the page's event loop, reached through a message rather than a timer: a hidden
// window runs its timers at most once a second, and work cut into slices a few milliseconds each must
// go on there at its own pace. Where the page has no message channels, a timer stands in.

type Host = { MessageChannel?: typeof MessageChannel };

/** Runs `next` in a task of its own after the present one. */
export function postTask(next: () => void, host: Host = globalThis as Host): void {
  if (typeof host.MessageChannel !== 'function') {
    setTimeout(next, 0);
    return;
  }
  const channel = new host.MessageChannel();
  channel.port1.onmessage = () => {
    channel.port1.close();
    next();
  };
  channel.port2.postMessage(0);
}

/** Resolves in a task of its own after the present one. */
export function nextTask(host?: Host): Promise<void> {
  return new Promise((resolve) => postTask(resolve, host));
}
