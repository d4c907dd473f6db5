import { lazy, Suspense, type ComponentType } from 'react';

type Elements = typeof import('./ionic_deferred_elements.ts');
type AnyProps = Record<string, unknown>;

let loaded: Elements | null = null;
let loading: Promise<Elements> | null = null;

/** Loads the deferred Ionic components; later renders of them then need no wait. */
export function loadDeferredIonic(): Promise<Elements> {
  loading ??= import('./ionic_deferred_elements.ts').then(
    (elements) => (loaded = elements),
    (error: unknown) => {
      // A failed early load does not stick: the first render that needs them tries again.
      loading = null;
      throw error;
    },
  );
  return loading;
}

/**
 * An Ionic component whose web component loads on its first render, not with the first screen.
 * Until then it renders nothing; once loaded, it renders at once, without a suspended frame.
 * Props and ref pass through untouched, so the result is typed as the component picked.
 */
function deferred<C>(pick: (elements: Elements) => C): C {
  const component = (elements: Elements) => ({
    default: pick(elements) as unknown as ComponentType<AnyProps>,
  });
  const Loaded = lazy(() => {
    const elements = loaded;
    // Already loaded: a thenable that resolves at once, so React does not suspend.
    if (elements) {
      return {
        then: (resolve: (value: ReturnType<typeof component>) => void) =>
          resolve(component(elements)),
      } as Promise<ReturnType<typeof component>>;
    }
    return loadDeferredIonic().then(component);
  });
  const Deferred = (props: AnyProps) => (
    <Suspense fallback={null}>
      <Loaded {...props} />
    </Suspense>
  );
  return Deferred as unknown as C;
}

export const IonCheckbox = deferred((elements) => elements.IonCheckbox);
export const IonDatetime = deferred((elements) => elements.IonDatetime);
export const IonFab = deferred((elements) => elements.IonFab);
const DeferredFabButton = deferred((elements) => elements.IonFabButton);
/**
 * Ionic's round button reads its name once, when it loads, so a renamed one (another language)
 * is made afresh rather than left speaking the name it had.
 */
export const IonFabButton = ((props: AnyProps) => (
  <DeferredFabButton key={String(props['aria-label'] ?? '')} {...props} />
)) as unknown as typeof DeferredFabButton;
export const IonProgressBar = deferred((elements) => elements.IonProgressBar);
export const IonTextarea = deferred((elements) => elements.IonTextarea);
export const IonButtons = deferred((elements) => elements.IonButtons);
export const IonFooter = deferred((elements) => elements.IonFooter);
export const IonHeader = deferred((elements) => elements.IonHeader);
export const IonItem = deferred((elements) => elements.IonItem);
export const IonLabel = deferred((elements) => elements.IonLabel);
export const IonList = deferred((elements) => elements.IonList);
export const IonTitle = deferred((elements) => elements.IonTitle);
export const IonToolbar = deferred((elements) => elements.IonToolbar);
