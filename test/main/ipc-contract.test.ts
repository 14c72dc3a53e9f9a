// The whole contract installed: the handler sets together answer every request channel of the
// table exactly once, and install nothing outside it. The services behind them are inert here; only
// the installation is under test.
import assert from 'node:assert/strict';
import { describe, it } from 'node:test';
import { IPC_CHANNELS } from '../../src/shared/ipc-contract.ts';
import { registerDataIpcHandlers } from '../../src/main/ipc-data.ts';
import { registerDomainBridgeIpcHandlers } from '../../src/main/ipc-domain-bridge.ts';
import { registerIpcHandlers } from '../../src/main/ipc-registry.ts';
import { registerSystemIpcHandlers } from '../../src/main/ipc-system.ts';
import { registerTimerIpcHandlers } from '../../src/main/ipc-timer.ts';
import { createFakeRequests } from '../support/fake-requests.ts';

// Any option a set asks for at installation: a function that does nothing, with members of its own.
function inert(): any {
  const fn = () => undefined;
  return new Proxy(fn, { get: (target, key) => (key in target ? (target as any)[key] : inert()) });
}

function withContext(context: { registerHandle: unknown; channels: unknown }): any {
  return new Proxy(context, { get: (target, key) => (key in target ? (target as any)[key] : inert()) });
}

describe('the installed contract', () => {
  it('answers every request channel of the table once, and nothing else', () => {
    const fake = createFakeRequests();
    const registry = registerIpcHandlers({
      requests: fake.facility,
      sets: [
        (ctx) => registerDataIpcHandlers(withContext(ctx)),
        (ctx) => registerTimerIpcHandlers(withContext(ctx)),
        (ctx) => registerSystemIpcHandlers(withContext(ctx)),
        (ctx) => registerDomainBridgeIpcHandlers(withContext(ctx)),
      ],
    });
    const installed = registry.getRegisteredChannels().handles;
    assert.equal(new Set(installed).size, installed.length);
    assert.deepEqual([...installed].sort(), Object.values(IPC_CHANNELS).sort());
    registry.dispose();
  });
});
