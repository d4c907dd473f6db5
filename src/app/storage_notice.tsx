import { useState } from 'react';
import { currentMessages } from '../localization/localized_messages.ts';
import { storagePersistence } from '../services/storage_persistence_service.ts';

/** Says once, where the browser refused persistent storage, that it may clear this device. */
export function StorageNotice() {
  const [due] = useState(() => storagePersistence()?.takeNotice() ?? false);
  if (!due) return null;
  return (
    <p className="qm-storage-notice" role="note" data-testid="storage-notice">
      {currentMessages().storageMayBeCleared}
    </p>
  );
}
