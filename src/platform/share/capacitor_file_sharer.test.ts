import { beforeEach, expect, it, vi } from 'vitest';

/**
 * The device as @capacitor/filesystem 8 (FilesystemPlugin.kt, FilesystemMethodResults.kt) and
 * @capacitor/share 8 (SharePlugin.java) show it to the page:
 *   writeFile without "encoding": "binary data will be written. For this, you must provide data as base64
 *     encoded" (definitions.d.ts); resolves createUriResultObject(uri): { uri: uri.toString() }
 *   share: files must be file URLs — else call.reject("only file urls are supported");
 *     a sheet closed without a choice: call.reject("Share canceled")
 */
const device = vi.hoisted(() => ({
  files: new Map<string, Uint8Array>(),
  shared: [] as { title?: string; files?: string[] }[],
  cancel: false,
}));

vi.mock('@capacitor/filesystem', async () => ({
  Directory: { Cache: 'CACHE' },
  Filesystem: (await import('../capacitor_plugin_fake.node')).capacitorPlugin('Filesystem', {
    writeFile: async ({ path, data, directory }: { path: string; data: string; directory: string }) => {
      if (directory !== 'CACHE' || !/^[A-Za-z0-9+/]*={0,2}$/.test(data)) throw new Error('invalid input');
      device.files.set(path, Uint8Array.from(Buffer.from(data, 'base64')));
      return { uri: `file:///data/user/0/vn.ovra.cems/cache/${path}` };
    },
  }),
}));
vi.mock('@capacitor/share', async () => ({
  Share: (await import('../capacitor_plugin_fake.node')).capacitorPlugin('Share', {
    share: async (options: { title?: string; files?: string[] }) => {
      if (!options.files?.every((f) => f.startsWith('file://')))
        throw new Error('only file urls are supported');
      if (device.cancel) throw new Error('Share canceled');
      device.shared.push(options);
      return { activityType: 'com.example.mail' };
    },
  }),
}));

const { CapacitorFileSharer } = await import('./capacitor_file_sharer');

beforeEach(() => {
  device.files.clear();
  device.shared = [];
  device.cancel = false;
});

// Big enough to cross the chunks in which the bytes are turned into base64.
const bytes = Uint8Array.from({ length: 100_000 }, (_, i) => (i * 7) % 256);

it('writes the bytes to the cache folder and shares that file', async () => {
  const outcome = await new CapacitorFileSharer().share({
    name: 'Tram_Bui_7d.csv',
    mimeType: 'text/csv',
    bytes,
    title: 'Bụi, 7 ngày qua',
  });
  expect(outcome).toBe('shared');
  expect(device.files.get('Tram_Bui_7d.csv')).toEqual(bytes);
  expect(device.shared).toEqual([
    {
      title: 'Bụi, 7 ngày qua',
      dialogTitle: 'Bụi, 7 ngày qua',
      files: ['file:///data/user/0/vn.ovra.cems/cache/Tram_Bui_7d.csv'],
    },
  ]);
});

it('takes a closed sheet as the user’s choice', async () => {
  device.cancel = true;
  const file = { name: 'a.png', mimeType: 'image/png', bytes, title: 't' };
  await expect(new CapacitorFileSharer().share(file)).resolves.toBe('cancelled');
});

it.each(['../shared_prefs/x.xml', 'a/b.csv', '', '.hidden'])('refuses the file name %j', async (name) => {
  await expect(
    new CapacitorFileSharer().share({ name, mimeType: 'text/csv', bytes, title: 't' }),
  ).rejects.toThrow('not a plain file name');
  expect(device.files.size).toBe(0);
});
