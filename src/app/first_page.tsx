/*
 * Waits for the database promise and shows its outcome as one of three states: opening, ready or
 * failed with the error's text. The effect turns the promise into state, and the markup is chosen
 * from that state's kind, which is also exposed as data-state.
 */
import { IonApp, IonContent, IonHeader, IonPage, IonTitle, IonToolbar } from '@ionic/react';
import { useEffect, useState } from 'react';
import type { AppDatabase } from '../data/app_database.ts';
import { currentMessages } from '../localization/localized_messages.ts';

/**
 * Only the failed kind carries a detail, so the markup can read it only after checking kind.
 */
type DatabaseState = { kind: 'opening' } | { kind: 'ready' } | { kind: 'failed'; detail: string };

/** The first page: opens the encrypted database and says whether it is ready. */
export function FirstPage({ database }: { database: AppDatabase }) {
  const [state, setState] = useState<DatabaseState>({ kind: 'opening' });

  useEffect(() => {
    // Opening can settle after the page is gone or has been given another database; the cleanup
    // clears this flag so that a late result sets no state.
    let shown = true;
    database.database.then(
      () => shown && setState({ kind: 'ready' }),
      (error: unknown) =>
        shown &&
        setState({
          kind: 'failed',
          detail: error instanceof Error ? error.message : String(error),
        }),
    );
    return () => {
      shown = false;
    };
  }, [database]);

  const messages = currentMessages();
  return (
    <IonApp>
      <IonPage>
        <IonHeader>
          <IonToolbar color="primary">
            <IonTitle>Quaymark</IonTitle>
          </IonToolbar>
        </IonHeader>
        <IonContent className="ion-padding">
          <div data-testid="database-status" data-state={state.kind} role="status">
            {state.kind === 'opening' && <p>{messages.loading}</p>}
            {state.kind === 'ready' && <p>The encrypted database is ready.</p>}
            {state.kind === 'failed' && (
              <>
                <p>{messages.unableToAccessDatabase}</p>
                <p data-testid="database-error">{state.detail}</p>
              </>
            )}
          </div>
        </IonContent>
      </IonPage>
    </IonApp>
  );
}
