// Tells the user once per page load that the local database could not be unlocked, where the
// locked file was kept, and offers the data folder.
import { TriangleAlert } from 'lucide-react';
import { useEffect } from 'react';
import { useStore } from 'zustand';
import { accountStore } from '../account/accountStore';
import { Button } from '../shared/Button';
import { desktopBridge, openDataFolder } from '../shared/desktopBridge';
import { useMessages } from '../shared/languageStore';
import { Modal } from '../shared/Modal';
import { storageNoticeStore } from './storageNoticeStore';

/**
 * Several parts depend on the situation: the folder button needs the desktop bridge, the "kept as"
 * line needs a movedTo that is not null, and the cloud line needs enabled accounts. In a plain
 * browser page only the OK button is left in the footer.
 */
export function StorageNoticeDialog() {
  const t = useMessages().shell.storageNotice;
  const notice = useStore(storageNoticeStore, (s) => s.notice);
  // Cloud sync can bring the projects back only where accounts are on.
  const accounts = useStore(accountStore(), (s) => s.state?.enabled === true);
  // Asked for once on mount. The promise's result is not used here: a notice arrives through the
  // store subscription above, which renders the dialog.
  useEffect(() => {
    void storageNoticeStore.getState().load();
  }, []);
  // Drawing nothing is the normal state. The effect above still runs then, and so the notice gets
  // loaded at all.
  if (!notice) return null;
  // Shared by the modal's own closing and the OK button, so both ways out have the same effect.
  const dismiss = () => storageNoticeStore.getState().dismiss();
  return (
    <Modal
      open
      size="md"
      title={t.title}
      onClose={dismiss}
      footer={
        <div className="storage-notice-actions" data-testid="storage-notice-actions">
          {desktopBridge() !== null && (
            <Button variant="secondary" data-testid="storage-notice-open-folder" onClick={openDataFolder}>
              {t.openDataFolder}
            </Button>
          )}
          <Button data-testid="storage-notice-ok" onClick={dismiss}>
            {t.ok}
          </Button>
        </div>
      }
    >
      <div className="storage-notice" data-testid="storage-notice">
        <TriangleAlert className="storage-notice-icon" size={28} aria-hidden="true" />
        <div className="storage-notice-text">
          <p>{t.text}</p>
          {notice.movedTo !== null && (
            <p className="hint" data-testid="storage-notice-kept-as">
              {t.keptAs(notice.movedTo)}
            </p>
          )}
          {accounts && <p data-testid="storage-notice-cloud-sync">{t.cloudSync}</p>}
        </div>
      </div>
    </Modal>
  );
}
