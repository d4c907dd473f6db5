import { useEffect, useState } from 'react';
import { currentMessages } from '../localization/localized_messages.ts';
import { LogService } from '../services/log_service.ts';
import { serviceRegistry } from '../services/service_registry.ts';
import { storagePersistence } from '../services/storage_persistence_service.ts';

/** Says once, where the browser refused persistent storage, that it may clear this device. */
export function StorageNotice() {
  const [due, setDue] = useState(false);
  useEffect(() => {
    const service = storagePersistence();
    if (!service) return;
    let mounted = true;
    service
      .takeNotice()
      .then((shown) => {
        if (mounted) setDue(shown);
      })
      .catch((error: unknown) =>
        serviceRegistry.get(LogService).log(`StorageNotice - ${String(error)}`),
      );
    return () => {
      mounted = false;
    };
  }, []);
  if (!due) return null;
  return (
    <p className="qm-storage-notice" role="note" data-testid="storage-notice">
      {currentMessages().storageMayBeCleared}
    </p>
  );
}
