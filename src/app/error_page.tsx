/**
 * One text, centred on white, in a frame of its own: it can show before the application
 * exists, so it needs neither the theme nor the toolkit.
 */
export function ErrorPage({ text }: { text: string }) {
  return (
    <div
      role="alert"
      data-testid="error-page"
      style={{
        position: 'fixed',
        inset: 0,
        display: 'flex',
        alignItems: 'center',
        justifyContent: 'center',
        padding: 24,
        background: '#ffffff',
        color: '#000000',
        textAlign: 'center',
        whiteSpace: 'pre-wrap',
        fontFamily: "'Anonymous Pro', monospace",
        fontSize: 18,
      }}
    >
      {text}
    </div>
  );
}

/** What the root view shows when the registry does not become ready. */
export const registryFailureText = 'Something went wrong!\n\nPress Back key to Exit.';
