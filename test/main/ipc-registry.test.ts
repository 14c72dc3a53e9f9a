/*
 * Checks the registry that stands between page requests and their handlers. A request has its
 * sender checked first; only then does the handler run, and its result or error goes back to the
 * page. Other tests follow a registry's life: a channel is claimed once, sets are installed in
 * order or not at all, and disposing releases everything for good. The fake facility exposes its
 * handler map, which shows whether anything stayed installed.
 */
import assert from 'node:assert/strict';
import { describe, it } from 'node:test';
import { IPC_CHANNELS } from '../../src/shared/ipc-contract.ts';
import {
  createIpcRegistry,
  createMainIpc,
  REFUSED_SENDER_MESSAGE,
  registerIpcHandlers,
  type HandlerSet,
} from '../../src/main/ipc-registry.ts';
import { createFakeRequests, pageSender } from '../support/fake-requests.ts';

/**
 * Returns the array together with the function that fills it, so a test can read entries after the
 * calls. `void` discards the new length that `push` returns.
 */
function logSpy() {
  const entries: Array<[string, any]> = [];
  return { entries, logError: (label: string, detail: unknown) => void entries.push([label, detail]) };
}

describe('request registry', () => {
  it('answers a program page and passes the arguments unchanged after the sender', async () => {
    const fake = createFakeRequests();
    const registry = createIpcRegistry({ requests: fake.facility });
    // The sender is split off as the first parameter, so `args` holds exactly what the page sent.
    registry.registerHandle('db:path', (_sender, ...args) => ({ args }));
    assert.deepEqual(await fake.call('db:path', [1, 'two', { three: 3 }]), { args: [1, 'two', { three: 3 }] });
  });

  it('refuses and logs a request from anything but the three program pages', async () => {
    // The last two senders carry the program's own address, so only the page name can get them
    // refused, and the name is compared with its case.
    const cases: Array<[string, any]> = [
      ['a foreign document', pageSender(null, 'https://evil.example/path?token=secret')],
      ['no sender at all', null],
      ['an unknown page name', { windowId: 3, page: 'print', url: 'http://app.velmora.localhost/print' }],
      ['a page name with other case', { windowId: 3, page: 'App', url: 'http://app.velmora.localhost/app' }],
    ];
    for (const [what, sender] of cases) {
      // Facility, log and registry are new for each case; a shared registry would reject the
      // second `db:read`, and a shared log would break the count of one.
      const fake = createFakeRequests();
      const log = logSpy();
      const registry = createIpcRegistry({ requests: fake.facility, logError: log.logError });
      // A rejection alone would not prove that the handler stayed untouched, since it could have
      // run before the refusal.
      let ran = false;
      registry.registerHandle('db:read', () => {
        ran = true;
        return 'data';
      });
      await assert.rejects(fake.call('db:read', [], sender), { message: REFUSED_SENDER_MESSAGE }, what);
      assert.equal(ran, false, what + ': the handler must not run');
      assert.equal(log.entries.length, 1, what);
      assert.equal(log.entries[0][0], 'ipc-sender-refused');
      assert.equal(log.entries[0][1].channel, 'db:read');
      // Only the first case has `secret` in its address, in the query string, which must be cut
      // off before logging.
      assert.ok(!JSON.stringify(log.entries[0]).includes('secret'), 'only the origin of the address is logged');
    }
  });

  it('accepts each of the three pages', async () => {
    const fake = createFakeRequests();
    const registry = createIpcRegistry({ requests: fake.facility });
    registry.registerHandle('db:read', (sender) => sender.page);
    for (const page of ['app', 'mini', 'focus'] as const) {
      assert.equal(await fake.call('db:read', [], pageSender(page)), page);
    }
  });

  it('refuses a second handler for one channel, naming the channel', () => {
    const fake = createFakeRequests();
    const registry = createIpcRegistry({ requests: fake.facility });
    registry.registerHandle('timer:stop', () => 1);
    // The second claim throws instead of replacing the first handler, and the message tells which
    // channel clashed.
    assert.throws(() => registry.registerHandle('timer:stop', () => 2), {
      message: 'IPC handler already registered: timer:stop',
    });
  });

  it('removes every handler on dispose, refuses use afterwards, and a second dispose does nothing', async () => {
    const fake = createFakeRequests();
    const removed: string[] = [];
    const registry = createIpcRegistry({
      requests: fake.facility,
      listeners: { on: (channel) => () => void removed.push(channel) },
    });
    registry.registerHandle('a:one', () => 1);
    registry.registerHandle('a:two', () => 2);
    registry.registerListener('l:first', () => {});
    registry.registerListener('l:second', () => {});
    assert.deepEqual(registry.getRegisteredChannels(), { handles: ['a:one', 'a:two'], listeners: ['l:first', 'l:second'] });
    registry.dispose();
    assert.equal(fake.handlers.size, 0);
    assert.deepEqual(removed, ['l:second', 'l:first'], 'listeners go last installed first');
    assert.deepEqual(registry.getRegisteredChannels(), { handles: [], listeners: [] });
    // The error now comes from the facility, which no longer knows the channel, and not from the
    // registry.
    await assert.rejects(fake.call('a:one'), { code: 'ENOHANDLER' });
    assert.throws(() => registry.registerHandle('a:three', () => 3), { message: 'IPC registry has been disposed' });
    assert.throws(() => registry.registerListener('l:x', () => {}), { message: 'IPC registry has been disposed' });
    // Passes simply by not throwing.
    registry.dispose();
  });

  it('fails at once without a request facility, and refuses listeners where the platform has none', () => {
    // The missing facility is reported on creation, before any channel is registered.
    assert.throws(() => createIpcRegistry({ requests: undefined as any }));
    // Leaving out `listeners` is allowed on creation; only registering a listener fails.
    const registry = createIpcRegistry({ requests: createFakeRequests().facility });
    assert.throws(() => registry.registerListener('x:y', () => {}), /not supported/);
  });

  it('lets a handler error reach the page with its message and keeps answering', async () => {
    const fake = createFakeRequests();
    const registry = createIpcRegistry({ requests: fake.facility });
    // Lets the same handler fail on its first call and answer on the second, which shows that an
    // error does not uninstall it.
    let calls = 0;
    registry.registerHandle('x:boom', () => {
      calls += 1;
      if (calls === 1) throw new Error('first call fails');
      return 'second call works';
    });
    await assert.rejects(fake.call('x:boom'), { message: 'first call fails' });
    assert.equal(await fake.call('x:boom'), 'second call works');
  });
});

describe('registerIpcHandlers', () => {
  it('installs the sets in order with the channel table', () => {
    const fake = createFakeRequests();
    const seen: string[] = [];
    const sets: HandlerSet[] = [
      ({ registerHandle, channels }) => {
        // Records the name found in the table handed to the set, to compare it with the shared
        // contract.
        seen.push(channels.DB_READ);
        registerHandle(channels.DB_READ, () => 1 as never);
      },
      ({ registerHandle, channels }) => registerHandle(channels.CONFIRM, () => 2 as never),
    ];
    const registry = registerIpcHandlers({ requests: fake.facility, sets });
    assert.deepEqual(seen, [IPC_CHANNELS.DB_READ]);
    // Handles are listed in the order of the sets, and the second set is installed after the
    // first.
    assert.deepEqual(registry.getRegisteredChannels().handles, ['db:read', 'confirm']);
  });

  it('removes what was installed when a later set fails, and the error reaches the caller', () => {
    const fake = createFakeRequests();
    // Both sets claim `db:read`, so the failure comes when the first one is already installed.
    const sets: HandlerSet[] = [
      ({ registerHandle }) => registerHandle('db:read', () => 1 as never),
      ({ registerHandle }) => registerHandle('db:read', () => 2 as never),
    ];
    assert.throws(() => registerIpcHandlers({ requests: fake.facility, sets }), {
      message: 'IPC handler already registered: db:read',
    });
    // The caller gets an error instead of a registry and so has nothing to dispose; the clean-up
    // must happen before the error is passed on.
    assert.equal(fake.handlers.size, 0);
  });
});

describe('the main process hold on the registry', () => {
  it('installs once per run, returns the same registry, and disposes at shutdown', async () => {
    const fake = createFakeRequests();
    // Counts how often the options are built, which must happen once however many times
    // registration is asked for.
    let built = 0;
    const main = createMainIpc({
      buildOptions: () => {
        built += 1;
        return { requests: fake.facility, sets: [({ registerHandle }) => registerHandle('db:read', () => 'data' as never)] };
      },
    });
    const first = main.registerMainIpc();
    // Strict equality on objects compares identity, so this must be the very same registry and not
    // an equal one.
    assert.equal(main.registerMainIpc(), first);
    assert.equal(built, 1);
    assert.equal(await fake.call('db:read'), 'data');
    main.disposeMainIpc();
    await assert.rejects(fake.call('db:read'), { code: 'ENOHANDLER' });
    // After disposal the hold lets go of the registry as well as removing its handlers.
    assert.equal(main.getRegistry(), null);
  });
});
