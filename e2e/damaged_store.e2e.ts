// A store file damaged while the app was closed: the app says so in words and makes a new file on request.
import type { Page } from '@playwright/test';
import { expect, test } from './support/fixtures';
import { saveScreenshot, visiblePage } from './support/screens';

type StoreFile = 'ovracems.sqlite' | 'userTable.db';
type Damage = 'header' | 'truncated' | 'pages';

/**
 * Damages one file of the SQLite pool, from a page of the app's origin that does not run the app. The
 * opfs-sahpool VFS keeps each database in a file of ".ovracems-sahpool/.opaque" under a random name; the
 * file starts with a 4096-byte block of its own whose first bytes are the database's path, ended by a
 * zero byte, and the database's bytes follow that block.
 */
async function damage(page: Page, file: StoreFile, how: Damage): Promise<void> {
  // An image of the app's origin: the same storage, and no worker holding the pool.
  await page.goto('/assets/images/Logo_ovracem.png');
  // The app's worker lets go of the pool's files a moment after its page has gone.
  await expect(async () => {
    const done = await page.evaluate(
      async ({ path, how }) => {
        const root = await navigator.storage.getDirectory();
        const pool = await (await root.getDirectoryHandle('.ovracems-sahpool')).getDirectoryHandle('.opaque');
        const block = 4096;
        const pageSize = 4096;
        for await (const handle of (
          pool as unknown as { values(): AsyncIterable<FileSystemHandle> }
        ).values()) {
          if (handle.kind !== 'file') continue;
          const entry = handle as FileSystemFileHandle;
          const bytes = new Uint8Array(await (await entry.getFile()).arrayBuffer());
          const end = bytes.indexOf(0);
          if (new TextDecoder().decode(bytes.subarray(0, end)) !== path) continue;
          const size = bytes.length - block;
          const writable = await entry.createWritable({ keepExistingData: true });
          const noise = (n: number) => Uint8Array.from({ length: n }, (_, i) => (i * 151 + 7) % 256);
          if (how === 'header') await writable.write({ type: 'write', position: block, data: noise(100) });
          // Only the first page (the schema) is left.
          if (how === 'truncated') await writable.truncate(block + pageSize);
          // Every page after the first overwritten.
          if (how === 'pages')
            await writable.write({ type: 'write', position: block + pageSize, data: noise(size - pageSize) });
          await writable.close();
          return size;
        }
        return -1;
      },
      { path: `/${file}`, how },
    );
    expect(done).toBeGreaterThan(4096);
  }).toPass();
}

async function logIn(page: Page, username = 'giamsat', password = 'Giamsat@1234'): Promise<void> {
  const form = visiblePage(page);
  const name = form.getByLabel('Tên đăng nhập');
  const secret = form.getByLabel('Mật khẩu');
  await expect(name).toBeVisible({ timeout: 20_000 });
  // The form fills in the remembered user when it has read it: fill again until ours stays.
  await expect(async () => {
    await name.fill(username);
    await secret.fill(password);
    await expect(name).toHaveValue(username, { timeout: 300 });
  }).toPass();
  await form.getByRole('button', { name: 'ĐĂNG NHẬP' }).click();
  await expect(visiblePage(page).locator('.station-group-item__name').first()).toBeVisible();
}

async function logOut(page: Page): Promise<void> {
  await visiblePage(page).getByRole('button', { name: 'Mở menu' }).click();
  await page.locator('ion-menu.show-menu').getByRole('button', { name: 'Đăng xuất' }).click();
  await expect(visiblePage(page).getByLabel('Tên đăng nhập')).toBeVisible();
}

async function keptCopies(page: Page): Promise<string[]> {
  return page.evaluate(async () => {
    const root = await navigator.storage.getDirectory();
    const names: string[] = [];
    try {
      const folder = await root.getDirectoryHandle('ovracems-damaged');
      for await (const name of (folder as unknown as { keys(): AsyncIterable<string> }).keys())
        names.push(name);
    } catch {
      // no folder: nothing was kept
    }
    return names;
  });
}

const notices: Record<StoreFile, string> = {
  'ovracems.sqlite': 'Dữ liệu của ứng dụng trên máy này bị hỏng, không đọc được.',
  'userTable.db': 'Tệp lưu người dùng đăng nhập trên máy này bị hỏng, không đọc được.',
};

const cases: { file: StoreFile; how: Damage }[] = (['ovracems.sqlite', 'userTable.db'] as const).flatMap(
  (file) => (['header', 'truncated', 'pages'] as const).map((how) => ({ file, how })),
);

for (const { file, how } of cases) {
  test(`${file} damaged (${how}): the app says so, puts it aside and works again`, async ({ page }) => {
    const networkBlamed = page.getByText('Kéo xuống để thử lại');
    await page.goto('/');
    await logIn(page);
    // The remembered user is read by the login form only.
    if (file === 'userTable.db') await logOut(page);

    await damage(page, file, how);
    await page.goto('/');
    await expect(page.getByRole('alert')).toHaveText(notices[file], { timeout: 20_000 });
    await expect(networkBlamed).toHaveCount(0);
    await saveScreenshot(page, `damaged-store-${file.replace('.', '-')}-${how}`);

    await page.getByRole('button', { name: 'Tạo mới' }).click();
    // A new file: the stored login (app's file) or the remembered user (users' file) is gone.
    await expect(visiblePage(page).getByLabel('Tên đăng nhập')).toBeVisible({ timeout: 20_000 });
    if (file === 'ovracems.sqlite')
      // The other file is kept: the form still fills in the remembered user.
      await expect(visiblePage(page).getByLabel('Tên đăng nhập')).toHaveValue('giamsat');
    else await expect(visiblePage(page).getByLabel('Tên đăng nhập')).toHaveValue('');
    expect((await keptCopies(page)).filter((name) => name.startsWith(`${file}.`))).toHaveLength(1);

    await logIn(page);
    await expect(page.getByRole('alert').filter({ hasText: 'bị hỏng' })).toHaveCount(0);
    // The new file holds the login: a restart goes straight to the dashboard.
    await page.reload();
    await expect(visiblePage(page).locator('.station-group-item__name').first()).toBeVisible({
      timeout: 20_000,
    });
  });
}
