import { Directory, Encoding, Filesystem } from '@capacitor/filesystem';
import { Share } from '@capacitor/share';
import { errorMessage } from '../../base/error_message';
import type { BackupFiles } from '../backup_files';
import { pickWithInput } from '../web/backup_files';
import { throwIfMissing } from './plugin_failure';

/** A backup is written into the app's cache and handed on through the share sheet. */
export const nativeBackupFiles: BackupFiles = {
  async save(name, text) {
    try {
      const { uri } = await Filesystem.writeFile({
        path: name,
        data: text,
        directory: Directory.Cache,
        encoding: Encoding.UTF8,
      });
      await Share.share({ title: name, files: [uri], dialogTitle: name });
      return 'shared';
    } catch (error) {
      // The share plugin rejects with this text when the sheet is closed without a choice.
      if (/cancel/i.test(errorMessage(error))) return 'cancelled';
      throwIfMissing('Saving a file', error);
      throw error;
    }
  },
  pick: pickWithInput,
};
