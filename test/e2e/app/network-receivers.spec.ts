import { spawn, type ChildProcess } from 'node:child_process';
import { mkdtempSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import type { Page } from '@playwright/test';
import { startTestBroker, type TestBroker } from '../../../src/network/broker-test-fixtures';
import { expect, openApp, phone, test } from './app-page';

// Two command-line receivers publish the same simulated fleet to a real Mosquitto; the app
// subscribes over WebSocket and shows one aircraft per sender, seen by both.
test.describe.configure({ timeout: 90_000, mode: 'serial' });

const bin = join(process.cwd(), 'bin/skyloom.js');
let broker: TestBroker;
const receivers: ChildProcess[] = [];

test.beforeAll(async () => {
  broker = await startTestBroker();
  const dataDir = mkdtempSync(join(tmpdir(), 'skyloom-e2e-net-'));
  for (const name of ['north-gate', 'south-gate']) {
    receivers.push(
      spawn(
        process.execPath,
        [
          bin,
          'watch',
          '--demo',
          '--aircraft',
          '3',
          '--seed',
          '5',
          '--data-dir',
          dataDir,
          '--no-log',
        ].concat(['--mqtt', `${broker.mqttUrl}/site`, '--mqtt-receiver-id', name]),
        { stdio: 'ignore' },
      ),
    );
  }
});

test.afterAll(async () => {
  // Each receiver stops as on Ctrl-C; one that does not within a few seconds is killed.
  await Promise.all(
    receivers.map(
      (child) =>
        new Promise<void>((resolve) => {
          if (child.exitCode !== null) return resolve();
          const kill = setTimeout(() => child.kill('SIGKILL'), 10_000);
          child.once('exit', () => {
            clearTimeout(kill);
            resolve();
          });
          child.kill('SIGINT');
        }),
    ),
  );
  await broker?.stop();
});

const nav = (page: Page) => page.getByRole('navigation', { name: 'Pages' });

test('the app shows the aircraft that two receivers publish, and who heard each', async ({
  page,
}) => {
  await page.setViewportSize(phone);
  await openApp(page);
  await nav(page).getByRole('button', { name: 'Settings' }).click();
  const section = page.getByRole('region', { name: 'Network receivers' });
  await section.getByLabel('Broker address').fill(broker.wsUrl);
  await section.getByLabel('Topic').fill('site/#');
  await section.getByRole('button', { name: 'Connect broker' }).click();
  await expect(section.getByRole('status')).toHaveText('Connected');
  await expect(section.getByRole('button', { name: 'Disconnect' })).toBeVisible();

  await nav(page).getByRole('button', { name: 'PERCH' }).click();
  const onPerch = page.getByRole('list', { name: 'Receivers on the broker' });
  await expect(onPerch.getByRole('listitem')).toHaveCount(2, { timeout: 20_000 });
  await expect(onPerch).toContainText('north-gate');
  await expect(onPerch).toContainText(/south-gate\s*online/);

  await nav(page).getByRole('button', { name: 'Map' }).click();
  const list = page.getByRole('list', { name: 'Aircraft list' });
  await expect(page.getByText('3 drones around')).toBeVisible({ timeout: 20_000 });
  await list.getByRole('listitem').first().click();
  const seenBy = page.getByRole('region', { name: 'Seen by' });
  await expect(seenBy).toContainText('north-gate', { timeout: 10_000 });
  await expect(seenBy).toContainText('south-gate');
  await expect(seenBy).toContainText(/-?\d+ dBm at \d\d:\d\d:\d\d/);
  await page.screenshot({ path: test.info().outputPath('seen-by.png') });

  // The address is kept, and the next start connects again.
  await page.reload();
  await page.getByRole('navigation', { name: 'Pages' }).waitFor();
  await nav(page).getByRole('button', { name: 'Settings' }).click();
  await expect(section.getByLabel('Broker address')).toHaveValue(`${broker.wsUrl}/`);
  await expect(section.getByRole('status')).toHaveText('Connected');
  await section.getByRole('button', { name: 'Disconnect' }).click();
  await expect(section.getByRole('status')).toHaveText('Not connected');
});

test('an address that is no WebSocket broker is refused with its reason', async ({ page }) => {
  await openApp(page);
  await nav(page).getByRole('button', { name: 'Settings' }).click();
  const section = page.getByRole('region', { name: 'Network receivers' });
  await section.getByLabel('Broker address').fill('http://127.0.0.1:1/');
  await section.getByRole('button', { name: 'Connect broker' }).click();
  await expect(section.getByRole('status')).toContainText(
    'a broker address starts with ws:// or wss://',
  );
});
