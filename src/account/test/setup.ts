// The account tests answer every request and dialog themselves and never start a profile load.
import { vi } from 'vitest';

vi.mock('../../service/request', async (original) => ({
  ...(await original<typeof import('../../service/request')>()),
  sendS: vi.fn(),
  sendM: vi.fn(),
  sendG: vi.fn(async () => ({ ok: true, envelope: null })),
  sendU: vi.fn(async () => ({ ok: true, envelope: null })),
}));
vi.mock('../../shell/startup', () => ({ getMyProfile: vi.fn() }));
vi.mock('../../platform/dialogs', () => ({
  alert: vi.fn(async () => undefined),
  confirm: vi.fn(async () => true),
}));
