import { defineConfig, devices } from '@playwright/test';
import { chromiumPath } from './scripts/chromium.ts';
import { mkdtempSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';

// OSTREL_E2E_PORT moves both servers, so that two runs can share a machine.
const SCRIPTED_PORT = Number(process.env.OSTREL_E2E_PORT ?? 4871);
const SERVICE_PORT = SCRIPTED_PORT + 1;
// The config is loaded again in every worker; the first load picks the folder for all of them.
const serviceData = (process.env.OSTREL_E2E_DATA ??= mkdtempSync(join(tmpdir(), 'ostrel-e2e-')));

const phone = {
  ...devices['Pixel 7'],
  viewport: { width: 360, height: 800 },
  hasTouch: true,
  isMobile: true,
  launchOptions: {
    executablePath: chromiumPath(),
    args: ['--disable-background-networking', '--disable-component-update', '--disable-sync'],
  },
};

export default defineConfig({
  testDir: 'e2e',
  fullyParallel: true,
  workers: process.env.CI ? 6 : undefined,
  retries: 0,
  reporter: [['list']],
  timeout: 60_000,
  use: { trace: 'off', ...phone },
  projects: [
    {
      name: 'scripted',
      testMatch: /scripted\/.*\.spec\.ts/,
      use: { baseURL: `http://127.0.0.1:${SCRIPTED_PORT}` },
    },
    {
      name: 'journeys',
      testMatch: /journeys\/.*\.spec\.ts/,
      use: { baseURL: `http://127.0.0.1:${SERVICE_PORT}` },
    },
  ],
  webServer: [
    {
      command: `npx vite preview --host 127.0.0.1 --port ${SCRIPTED_PORT} --strictPort`,
      url: `http://127.0.0.1:${SCRIPTED_PORT}/`,
      reuseExistingServer: false,
    },
    // OSTREL_E2E=scripted runs the scripted cases alone, without starting the service.
    ...(process.env.OSTREL_E2E === 'scripted'
      ? []
      : [
          {
            command: `node --import tsx server/main.ts --host 127.0.0.1 --port ${SERVICE_PORT} --data ${serviceData} --seed demo --client dist --quiet`,
            url: `http://127.0.0.1:${SERVICE_PORT}/health`,
            reuseExistingServer: false,
            timeout: 180_000,
          },
        ]),
  ],
});
