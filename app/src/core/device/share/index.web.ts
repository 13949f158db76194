import type { FileSharer } from './types';

export type { FileSharer } from './types';

export const share = {
  async shareText(fileName, text, mimeType) {
    const url = URL.createObjectURL(new Blob([text], { type: mimeType }));
    try {
      const a = document.createElement('a');
      a.href = url;
      a.download = fileName;
      a.rel = 'noopener';
      document.body.appendChild(a);
      a.click();
      a.remove();
    } finally {
      // Revoked after the click has started the download.
      setTimeout(() => URL.revokeObjectURL(url), 0);
    }
  },
} satisfies FileSharer;
