/*
 * Plays the services that announce sleep, shutdown and screen locking on private D-Bus daemons,
 * and compares the resulting power events with the expected ones. One daemon stands for the system
 * bus with the login manager, the other for the session bus with the screen saver. Small helpers
 * turn a wanted event into the matching signal. Signals have no reply to wait for, so tests pause
 * briefly before they compare.
 */
import assert from 'node:assert/strict';
import { test } from 'node:test';
import * as dbus from 'dbus-next';
import { createLinuxPowerEvents } from '../../../src/platform/linux/power.ts';
import type { PowerEventName } from '../../../src/platform/types.ts';
import { powerContract, type SystemPowerSignal } from '../desktop-contract.ts';
import { hasCommand, sleep, startPrivateBus, type PrivateBus } from './support.ts';

const SESSION_PATH = '/org/freedesktop/login1/session/_31';
const skip = hasCommand('dbus-daemon') ? false : 'needs dbus-daemon (Debian package dbus)';

interface StandIn {
  /**
   * Exposed because `send` builds broadcast signals; a message to one chosen connection has to go
   * through the bus itself.
   */
  bus: dbus.MessageBus;
  send(path: string, iface: string, member: string, signature: string, body: unknown[]): void;
  close(): void;
}

/** A client on the private bus that owns a service name and answers the few methods we call. */
async function standIn(address: string, name: string, answer?: (msg: dbus.Message) => dbus.Message | null): Promise<StandIn> {
  const bus = dbus.sessionBus({ busAddress: address });
  bus.on('error', () => {});
  // Awaited so that the name has been requested before a test starts the code that looks for it.
  await bus.requestName(name, 0);
  if (answer) {
    bus.addMethodHandler((msg: dbus.Message) => {
      const reply = answer(msg);
      if (!reply) return false;
      bus.send(reply);
      return true;
    });
  }
  return {
    bus,
    send: (path, iface, member, signature, body) => bus.send(dbus.Message.newSignal(path, iface, member, signature, body)),
    close: () => bus.disconnect(),
  };
}

/** The login manager: sessions by pid, sleep, shutdown and the session's lock. */
function loginManager(address: string) {
  return standIn(address, 'org.freedesktop.login1', (msg) => {
    // Whichever process id is asked about, the answer is the one session used in these tests.
    if (msg.interface === 'org.freedesktop.login1.Manager' && msg.member === 'GetSessionByPID') {
      return dbus.Message.newMethodReturn(msg, 'o', [SESSION_PATH]);
    }
    return null;
  });
}

/**
 * Path and interface belong together, so they are kept as a pair and spread into the first two
 * arguments of `send`.
 */
const MANAGER: [string, string] = ['/org/freedesktop/login1', 'org.freedesktop.login1.Manager'];
const SESSION: [string, string] = [SESSION_PATH, 'org.freedesktop.login1.Session'];

function sendLogin(login: StandIn, kind: SystemPowerSignal) {
  // Sleep and wake share one signal. Its boolean is true when going to sleep and false after
  // waking.
  if (kind === 'sleep') login.send(...MANAGER, 'PrepareForSleep', 'b', [true]);
  if (kind === 'wake') login.send(...MANAGER, 'PrepareForSleep', 'b', [false]);
  if (kind === 'shutdown') login.send(...MANAGER, 'PrepareForShutdown', 'b', [true]);
  if (kind === 'lock') login.send(...SESSION, 'Lock', '', []);
  if (kind === 'unlock') login.send(...SESSION, 'Unlock', '', []);
}

function lockedHint(login: StandIn, value: boolean) {
  // The body holds the interface whose properties changed, the new values as variants, and the
  // names of properties without a sent value, none here. This signal reports a state, whereas Lock
  // and Unlock are requests to the session.
  login.send(SESSION_PATH, 'org.freedesktop.DBus.Properties', 'PropertiesChanged', 'sa{sv}as', [
    'org.freedesktop.login1.Session',
    { LockedHint: new dbus.Variant('b', value) },
    [],
  ]);
}

async function listNames(address: string): Promise<string[]> {
  const bus = dbus.sessionBus({ busAddress: address });
  bus.on('error', () => {});
  const reply = await bus.call(
    new dbus.Message({ destination: 'org.freedesktop.DBus', path: '/org/freedesktop/DBus', interface: 'org.freedesktop.DBus', member: 'ListNames' }),
  );
  const self = (bus as unknown as { name?: string }).name;
  bus.disconnect();
  // Names with a leading colon are the unique ones the bus gives to connections. Dropping service
  // names avoids counting a client twice, and this helper's own connection is left out.
  return (reply?.body[0] as string[]).filter((n) => n.startsWith(':') && n !== self);
}

powerContract(
  'linux',
  async () => {
    const system = await startPrivateBus();
    const login = await loginManager(system.address);
    const power = createLinuxPowerEvents({ systemBusAddress: system.address, sessionBusAddress: null });
    return {
      power,
      signal: async (kind) => sendLogin(login, kind),
      settle: () => sleep(200),
      withoutBus() {
        let reports = 0;
        return {
          power: createLinuxPowerEvents({ systemBusAddress: null, sessionBusAddress: null, onUnavailable: () => reports++ }),
          reports: () => reports,
        };
      },
      async close() {
        // The listener stops while the bus and login manager are still up, so tearing those down
        // does not look to it like a lost service.
        await power.stop();
        login.close();
        system.stop();
      },
    };
  },
  { skip },
);

test('linux power: lock from several sources, impostors and a late login manager', { skip }, async (t) => {
  let system: PrivateBus | null = null;
  let session: PrivateBus | null = null;
  // Subtests close their own clients, but a failed assertion skips those lines. This list makes
  // sure the clients are closed then too.
  const cleanups: Array<() => void | Promise<void>> = [];
  try {
    system = await startPrivateBus();
    session = await startPrivateBus();
    const start = async (seen: PowerEventName[]) => {
      const power = createLinuxPowerEvents({ systemBusAddress: system!.address, sessionBusAddress: session!.address });
      // Listeners are attached before `start`, so an event sent right after it is not missed.
      for (const name of ['suspend', 'resume', 'shutdown', 'lock-screen', 'unlock-screen'] as const) {
        power.on(name, () => seen.push(name));
      }
      await power.start();
      cleanups.push(() => power.stop());
      return power;
    };

    await t.test('an unlock of a screen locked before we started is reported', async () => {
      const login = await loginManager(system!.address);
      cleanups.push(login.close);
      const seen: PowerEventName[] = [];
      const power = await start(seen);
      // No lock was seen since the start, so the screen's state was unknown rather than unlocked.
      // The unlock must be reported, and the hint that repeats it must add no second event.
      sendLogin(login, 'unlock');
      lockedHint(login, false);
      await sleep(200);
      assert.deepEqual(seen, ['unlock-screen']);
      await power.stop();
      login.close();
    });

    await t.test('Lock, LockedHint and the screen saver give one lock and one unlock', async () => {
      const login = await loginManager(system!.address);
      const saver = await standIn(session!.address, 'org.freedesktop.ScreenSaver');
      cleanups.push(login.close, saver.close);
      const seen: PowerEventName[] = [];
      const power = await start(seen);
      // Three sources announce the same lock, and just the first may cause an event. The two
      // unlock signals further down likewise count as one.
      sendLogin(login, 'lock');
      lockedHint(login, true);
      saver.send('/org/freedesktop/ScreenSaver', 'org.freedesktop.ScreenSaver', 'ActiveChanged', 'b', [true]);
      await sleep(150);
      lockedHint(login, false);
      sendLogin(login, 'unlock');
      await sleep(150);
      // The saver never said it had become inactive, so this is its second `true` in a row. It
      // still counts as a new lock, because the unlock from the login manager cleared the state
      // the sources share.
      saver.send('/org/freedesktop/ScreenSaver', 'org.freedesktop.ScreenSaver', 'ActiveChanged', 'b', [true]);
      await sleep(150);
      // False means that a shutdown was called off, so nothing may be added to the events.
      login.send(...MANAGER, 'PrepareForShutdown', 'b', [false]);
      await sleep(150);
      assert.deepEqual(seen, ['lock-screen', 'unlock-screen', 'lock-screen']);
      await power.stop();
      login.close();
      saver.close();
    });

    await t.test('signals from a client that is not the login manager are ignored', async () => {
      const login = await loginManager(system!.address);
      const impostor = await standIn(system!.address, 'org.example.Impostor');
      cleanups.push(login.close, impostor.close);
      // Taken after the login manager and the impostor have connected and before the listener
      // starts, so the one name that is new afterwards belongs to the listener.
      const before = new Set(await listNames(system!.address));
      const seen: PowerEventName[] = [];
      const power = await start(seen);
      const ours = (await listNames(system!.address)).filter((n) => !before.has(n));
      assert.equal(ours.length, 1);
      // Broadcast and sent straight to our connection: neither comes from the login manager.
      impostor.send(...MANAGER, 'PrepareForShutdown', 'b', [true]);
      const direct = dbus.Message.newSignal(MANAGER[0], MANAGER[1], 'PrepareForShutdown', 'b', [true]);
      // With a destination the bus delivers the signal to that connection directly, whether or not
      // it subscribed. The receiver itself has to check who sent it.
      direct.destination = ours[0];
      impostor.bus.send(direct);
      await sleep(200);
      assert.deepEqual(seen, []);
      // A real signal that gets through shows that the silence before came from filtering and not
      // from a listener that hears nothing.
      sendLogin(login, 'sleep');
      await sleep(200);
      assert.deepEqual(seen, ['suspend']);
      await power.stop();
      login.close();
      impostor.close();
    });

    await t.test('a login manager that starts after us is heard', async () => {
      const seen: PowerEventName[] = [];
      const power = await start(seen);
      // The name gets its owner after the listener has started. The pause leaves time for the
      // listener to notice before the signals go out.
      const login = await loginManager(system!.address);
      cleanups.push(login.close);
      await sleep(150);
      sendLogin(login, 'sleep');
      sendLogin(login, 'wake');
      await sleep(200);
      assert.deepEqual(seen, ['suspend', 'resume']);
      await power.stop();
      login.close();
    });
  } finally {
    // Clients close in reverse order of creation and before the buses stop. Most have been closed
    // by their subtest already, so an error here is ignored.
    for (const c of cleanups.reverse()) {
      try {
        await c();
      } catch {
        // closed already
      }
    }
    system?.stop();
    session?.stop();
  }
});
