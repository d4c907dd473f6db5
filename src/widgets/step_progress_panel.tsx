/*
 * Draws the step a notifier currently holds: a notification re-renders the view, which reads the
 * value afresh for the bar, the percentage and the message.
 */
import type { ValueNotifier } from '../base/change_notifier.ts';
import { IonProgressBar } from './ionic_deferred.tsx';
import { percentText, type StepProgress } from './step_progress.ts';
import { useListenable } from './use_listenable.ts';
import './widgets.css';

/** A determinate bar with its percentage and the step's text, following the notifier. */
export function StepProgressPanel({
  title,
  progress,
}: {
  title: string;
  progress: ValueNotifier<StepProgress>;
}) {
  // This only subscribes and returns nothing, so the value is read separately on each render.
  useListenable(progress);
  const step = progress.value;
  return (
    <div className="qm-step-progress">
      <h2>{title}</h2>
      <IonProgressBar value={step.fraction} />
      <p className="qm-step-percent">{percentText(step.fraction)}</p>
      <p>{step.message}</p>
    </div>
  );
}
