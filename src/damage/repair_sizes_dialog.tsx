/*
 * Shows a list of repair sizes and hands the tapped tariff line back through the view context. The
 * choice lives in a state object made once per mount: a tap calls its `choose`, which settles
 * `result`, and that promise pops the view. The component subscribes to the state, so it redraws
 * when the state notifies.
 */
import { useState } from 'react';
import type { TariffItemMatch } from '../data/tariff_lookup.ts';
import type { ScreenView } from '../widgets/screen_views.ts';
import { useViewContext } from '../widgets/screen_state.ts';
import { EmptyListMessage } from '../widgets/shared_fields.tsx';
import { useListenable } from '../widgets/use_listenable.ts';
import { RepairSizesDialogState } from './repair_sizes_dialog_state.ts';
import './damage.css';

/** The fixed sizes of a tariff; a tap closes the dialog with that line. */
function RepairSizesDialog({
  lines,
  currentSize,
  measureCode,
}: {
  lines: readonly TariffItemMatch[];
  currentSize: string;
  measureCode: string;
}) {
  const context = useViewContext();
  const [state] = useState(() => {
    const created = new RepairSizesDialogState(lines, currentSize, measureCode);
    // The promise settles once, so the view is popped once. A rejection pops null, the same value
    // a dismissal gives.
    created.result.then(
      (line) => context.pop(line),
      () => context.pop(null),
    );
    return created;
  });
  useListenable(state);
  // Only the first call gives an index. Later renders get null, so a redraw does not pull the list
  // back after the user has scrolled.
  const target = state.takeScrollTarget();
  return (
    <div className="qm-message-dialog" role="dialog" aria-label={state.title}>
      <div className="qm-dialog-content">
        <h2 className="qm-dialog-title">{state.title}</h2>
        <div className="qm-sizes-dialog" data-testid="repair-sizes">
          {state.isEmpty ? <EmptyListMessage text={state.emptyText} /> : null}
          {state.lineTexts.map((text, index) => (
            <button
              type="button"
              key={index}
              className={`qm-code-row ${state.isHighlighted(index) ? 'qm-code-row-selected' : ''}`}
              aria-current={state.isHighlighted(index) ? 'true' : undefined}
              ref={(element) => {
                // React passes null when the button is detached, hence the check on `element`.
                if (element && index === target) element.scrollIntoView({ block: 'nearest' });
              }}
              onClick={() => state.choose(index)}
            >
              {text}
            </button>
          ))}
        </div>
      </div>
    </div>
  );
}

export const view: ScreenView = (args) => (
  <RepairSizesDialog
    lines={args['lines'] as readonly TariffItemMatch[]}
    currentSize={String(args['currentSize'])}
    measureCode={String(args['measureCode'])}
  />
);
