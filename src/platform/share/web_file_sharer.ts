// Browser: the Web Share API where it takes files, otherwise a download.
import { checkedFileName, type FileSharer, type SharedFile, type ShareOutcome } from './file_sharer';

export class WebFileSharer implements FileSharer {
  async share(shared: SharedFile): Promise<ShareOutcome> {
    const name = checkedFileName(shared.name);
    const file = new File([shared.bytes as BlobPart], name, { type: shared.mimeType });
    if (typeof navigator.share === 'function' && navigator.canShare?.({ files: [file] })) {
      try {
        await navigator.share({ files: [file], title: shared.title });
        return 'shared';
      } catch (error) {
        // Closing the sheet is the user's choice, not a failure.
        if (error instanceof DOMException && error.name === 'AbortError') return 'cancelled';
        throw error;
      }
    }
    const url = URL.createObjectURL(file);
    try {
      const link = document.createElement('a');
      link.href = url;
      link.download = name;
      link.rel = 'noopener';
      link.style.display = 'none';
      document.body.append(link);
      link.click();
      link.remove();
    } finally {
      // The download has taken the bytes once the click's task has run.
      setTimeout(() => URL.revokeObjectURL(url), 60_000);
    }
    return 'downloaded';
  }
}
