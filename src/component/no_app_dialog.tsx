import { MessageDialog } from './message_dialog';

/** Said when no app on the phone takes a downloaded torrent file. */
export function NoAppDialog({ isOpen, onClose }: { isOpen: boolean; onClose(): void }) {
  return (
    <MessageDialog
      isOpen={isOpen}
      header="No App found"
      message="No App found to open this file. Please use any torrent download app to use this file!."
      buttons={[{ text: 'OK', cssClass: 'no-app-dialog__ok' }]}
      cssClass="no-app-dialog"
      onDidDismiss={onClose}
    />
  );
}
