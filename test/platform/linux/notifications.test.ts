import assert from 'node:assert/strict';
import { test } from 'node:test';
import * as dbus from 'dbus-next';
import { createLinuxNotifications } from '../../../src/platform/linux/notifications.ts';
import { notificationsContract } from '../desktop-contract.ts';
import { hasCommand, sleep, startPrivateBus } from './support.ts';

/**
 * The test runner takes false as "run" and a string as the reason for skipping.
 */
const skip = hasCommand('dbus-daemon') ? false : 'needs dbus-daemon (Debian package dbus)';

interface Received {
  app: string;
  icon: string;
  title: string;
  body: string;
  hints: Record<string, unknown>;
}

/** A notification service on the bus, recording what it is asked to show. */
async function notificationServer(address: string, capabilities: string[]) {
  const bus = dbus.sessionBus({ busAddress: address });
  // An `error` event without a listener is thrown by Node's event emitter, which would bring down
  // the test run when the connection breaks.
  bus.on('error', () => {});
  await bus.requestName('org.freedesktop.Notifications', 0);
  const received: Received[] = [];
  bus.addMethodHandler((msg: dbus.Message) => {
    // Returning false tells dbus-next that this handler did not deal with the call.
    if (msg.interface !== 'org.freedesktop.Notifications') return false;
    if (msg.member === 'GetCapabilities') bus.send(dbus.Message.newMethodReturn(msg, 'as', [capabilities]));
    else if (msg.member === 'Notify') {
      // The two gaps in the pattern are the id of a notice to replace and the list of actions.
      // Hints arrive as variants and are unwrapped below, so tests can compare plain values.
      const [app, , icon, title, body, , hints] = msg.body as [string, number, string, string, string, string[], Record<string, { value: unknown }>];
      received.push({ app, icon, title, body, hints: Object.fromEntries(Object.entries(hints).map(([k, v]) => [k, v.value])) });
      // The count is taken after the push, so ids start at 1. Zero is not a valid notification id.
      bus.send(dbus.Message.newMethodReturn(msg, 'u', [received.length]));
    } else return false;
    return true;
  });
  return { received, close: () => bus.disconnect() };
}

notificationsContract(
  'linux',
  async () => {
    const bus = await startPrivateBus();
    // A running bus on which nobody owns the notification name, which is a different case from
    // having no bus.
    const empty = await startPrivateBus();
    const server = await notificationServer(bus.address, ['body']);
    return {
      notifications: createLinuxNotifications({ sessionBusAddress: bus.address }),
      received: async () => server.received.map(({ title, body }) => ({ title, body })),
      withoutService() {
        let reports = 0;
        return {
          notifications: createLinuxNotifications({ sessionBusAddress: empty.address, onUnavailable: () => reports++ }),
          reports: () => reports,
        };
      },
      async close() {
        server.close();
        bus.stop();
        empty.stop();
      },
    };
  },
  { skip },
);

test('linux notifications: markup, sound, icon, a vanished service and no bus', { skip }, async (t) => {
  const bus = await startPrivateBus();
  try {
    await t.test('a service that reads markup gets the text escaped; silent notices ask for no sound', async () => {
      const server = await notificationServer(bus.address, ['body', 'body-markup']);
      try {
        const notifications = createLinuxNotifications({ sessionBusAddress: bus.address });
        await notifications.show({ title: 'Velmora Pro', body: 'Klient <i>A&B</i>', iconPath: '/opt/v/tray.png', silent: true });
        await notifications.show({ title: 'Velmora Pro', body: 'x' });
        // The ampersand is escaped once. Escaping it after the angle brackets would turn `&lt;`
        // into `&amp;lt;`.
        assert.equal(server.received[0].body, 'Klient &lt;i&gt;A&amp;B&lt;/i&gt;');
        assert.equal(server.received[0].icon, '/opt/v/tray.png');
        assert.equal(server.received[0].app, 'Velmora');
        assert.equal(server.received[0].hints['suppress-sound'], true);
        // Just the type is checked, so a different sound can be chosen without breaking this test.
        assert.equal(typeof server.received[1].hints['sound-name'], 'string');
      } finally {
        server.close();
      }
    });
    await t.test('the service going away makes later notices do nothing, without failing', async () => {
      const server = await notificationServer(bus.address, ['body']);
      const notifications = createLinuxNotifications({ sessionBusAddress: bus.address });
      assert.equal(await notifications.isSupported(), true);
      // Disconnecting gives up the service name. The same notifier is asked before and after, so
      // its first "supported" answer must not be kept for good; the pause leaves time for the
      // change to be noticed.
      server.close();
      await sleep(100);
      assert.equal(await notifications.isSupported(), false);
      await notifications.show({ title: 't', body: 'b' });
    });
    await t.test('no session bus at all: not supported', async () => {
      let reports = 0;
      const notifications = createLinuxNotifications({ sessionBusAddress: null, onUnavailable: () => reports++ });
      assert.equal(await notifications.isSupported(), false);
      await notifications.show({ title: 't', body: 'b' });
      // Both the question and the notice met the missing bus, yet it is reported once.
      assert.equal(reports, 1);
    });
  } finally {
    bus.stop();
  }
});
