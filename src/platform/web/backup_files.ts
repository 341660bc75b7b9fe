import type { BackupFiles, PickedFile } from '../backup_files';

/**
 * Asks for a file with a file input. The Android web view answers it with the system's file
 * picker, so the phone picks its files this way too.
 */
export function pickWithInput(accept: string): Promise<PickedFile | null> {
  return new Promise((resolve) => {
    const input = document.createElement('input');
    input.type = 'file';
    input.accept = accept;
    input.addEventListener('change', () => resolve(input.files?.[0] ?? null), { once: true });
    input.addEventListener('cancel', () => resolve(null), { once: true });
    input.click();
  });
}

export const webBackupFiles: BackupFiles = {
  async save(name, text, type) {
    const address = URL.createObjectURL(new Blob([text], { type }));
    const link = document.createElement('a');
    link.href = address;
    link.download = name;
    link.click();
    // The download has taken the bytes once the click's task is over.
    setTimeout(() => URL.revokeObjectURL(address), 0);
    return 'saved';
  },
  pick: pickWithInput,
};
