// Android: the file is written to the app's cache folder (which the shell's FileProvider serves) and
// handed to the system share sheet.
import { checkedFileName, type FileSharer, type SharedFile, type ShareOutcome } from './file_sharer';

// The modules, not the plugins: a Capacitor plugin object answers every property, `then` included.
const filesystem = () => import('@capacitor/filesystem');
const share = () => import('@capacitor/share');

function base64(bytes: Uint8Array): string {
  let text = '';
  for (let i = 0; i < bytes.length; i += 0x8000)
    text += String.fromCharCode(...bytes.subarray(i, i + 0x8000));
  return btoa(text);
}

export class CapacitorFileSharer implements FileSharer {
  async share(shared: SharedFile): Promise<ShareOutcome> {
    const path = checkedFileName(shared.name);
    const [{ Filesystem, Directory }, { Share }] = await Promise.all([filesystem(), share()]);
    // Without an encoding, the data are base64 and written as bytes.
    const { uri } = await Filesystem.writeFile({
      path,
      data: base64(shared.bytes),
      directory: Directory.Cache,
    });
    try {
      await Share.share({ title: shared.title, dialogTitle: shared.title, files: [uri] });
      return 'shared';
    } catch (error) {
      // The plugin rejects with "Share canceled" when the sheet is closed without a choice.
      if (error instanceof Error && error.message === 'Share canceled') return 'cancelled';
      throw error;
    }
  }
}
