// A small data file for end-to-end runs: one client with one active hourly project, as a program that
// already ran today leaves it (the tick's healthy steps find nothing to evaluate or save).
import { settledHealthyKeys } from './healthy-keys.ts';

export const CLIENT_ID = 'c-acme1';
export const PROJECT_ID = 'p-site1';

export function seedData(overrides: Record<string, unknown> = {}): Record<string, any> {
  return {
    schemaVersion: 2,
    dataRevision: 1,
    clients: [{ id: CLIENT_ID, name: 'Acme <Sp. z o.o.>', color: 'blue', archivedAt: null, billing: {} }],
    projects: [
      {
        id: PROJECT_ID,
        clientId: CLIENT_ID,
        name: 'Strona & sklep',
        status: 'active',
        hourlyRate: 120,
        currency: 'PLN',
        rateType: 'net',
        vatMode: 'rate',
        vatRate: 23,
        projectType: 'hourly',
        archivedAt: null,
      },
    ],
    sessions: [],
    timer: { running: false },
    ...settledHealthyKeys(Date.now()),
    ...overrides,
  };
}
