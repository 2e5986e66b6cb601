// What the map probes share: the app built as the map bench builds it, against a simulator of 1,000
// groups × 20 stations with every station placed, signed in on a phone-sized page at the dashboard.
import { chromium, type Browser, type CDPSession, type Locator, type Page } from 'playwright-core';
import { rmSync } from 'node:fs';
import { loadUsers } from '../sim/identity.ts';
import { DEFAULT_USERS_FILE, startSimulator } from '../sim/index.ts';
import { benchPort } from './report.ts';
import { serveStatic } from './static_server.ts';
import { benchSimulatorOptions, buildApp } from './app_build.ts';

export interface ProbeApp {
  browser: Browser;
  page: Page;
  cdp: CDPSession;
  /** The menu's entry named `entry`, the menu opened. */
  menuEntry(entry: string): Promise<Locator>;
  /** Until the map has drawn its markers. */
  markersDrawn(): Promise<void>;
  close(): Promise<void>;
}

/** Starts the simulator and the app on the ports from `portOffset` and signs in. */
export async function openProbeApp(portOffset: number): Promise<ProbeApp> {
  const users = loadUsers(DEFAULT_USERS_FILE).map((u) =>
    u.username === 'demo' ? { ...u, partnerid: ['P01', 'P02', 'P03'] } : u,
  );
  const port = benchPort(portOffset);
  const sim = await startSimulator({
    port,
    groups: 1000,
    stationsPerGroup: 20,
    ...benchSimulatorOptions,
    users,
  });
  const dir = await buildApp(1000, port);
  const app = await serveStatic(dir, benchPort(portOffset + 1));
  const browser = await chromium.launch({
    executablePath: process.env.CHROMIUM_PATH ?? '/usr/bin/chromium',
    args: [
      '--enable-unsafe-swiftshader',
      '--use-angle=swiftshader',
      ...(process.getuid?.() === 0 ? ['--no-sandbox'] : []),
    ],
  });
  const close = async () => {
    await browser.close();
    await app.close();
    await sim.close();
    rmSync(dir, { recursive: true, force: true });
  };
  try {
    const page = await browser.newPage({
      viewport: { width: 412, height: 915 },
      deviceScaleFactor: 2.625,
      locale: 'vi-VN',
    });
    // Every station on the map: those without a position are given one.
    await page.route('**/enviservices/getaddresslistext**', async (route) => {
      const response = await route.fetch();
      const stations = (await response.json()) as { geopoint?: { coordinates: [number, number] } }[];
      stations.forEach((s, i) => {
        s.geopoint ??= {
          coordinates: [102.2 + ((i * 104_729) % 7_000) / 1000, 8.6 + ((i * 7919) % 14_000) / 1000],
        };
      });
      await route.fulfill({ response, json: stations });
    });
    const cdp = await page.context().newCDPSession(page);
    const visible = 'ion-nav > .ion-page:not(.ion-page-hidden):not(.ion-page-invisible)';
    const screen = () => page.locator(visible).last();
    await page.goto(app.url);
    await screen().getByLabel('Tên đăng nhập').fill('demo', { timeout: 60_000 });
    await screen().getByLabel('Mật khẩu').fill('Demo@1234');
    await screen().getByRole('button', { name: 'ĐĂNG NHẬP' }).click();
    await page.locator('.station-group-item').first().waitFor({ timeout: 120_000 });
    // The station cache is written in the background after the dashboard's first load.
    await page.waitForTimeout(6000);
    return {
      browser,
      page,
      cdp,
      async menuEntry(entry) {
        await screen().getByRole('button', { name: 'Mở menu' }).first().click();
        const found = screen().locator('ion-menu').getByText(entry, { exact: true });
        await found.waitFor();
        return found;
      },
      async markersDrawn() {
        await page.waitForFunction(
          () =>
            Number(document.querySelector('[data-markers-drawn]')?.getAttribute('data-markers-drawn')) > 0,
          null,
          { timeout: 120_000 },
        );
      },
      close,
    };
  } catch (error) {
    await close();
    throw error;
  }
}
