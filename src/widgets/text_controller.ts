import { ChangeNotifier } from '../base/change_notifier.ts';

/** The text of one input field, shared by the field's view and its screen's state. */
export class TextController extends ChangeNotifier {
  private current: string;
  private disposed = false;

  constructor(text = '') {
    super();
    this.current = text;
  }

  get text(): string {
    return this.current;
  }

  set text(next: string) {
    if (next === this.current) return;
    this.current = next;
    if (!this.disposed) this.notifyListeners();
  }

  /** The same as assigning `text`; views call it, as they do not assign to what they are given. */
  setText(next: string): void {
    this.text = next;
  }

  clear(): void {
    this.text = '';
  }

  get isDisposed(): boolean {
    return this.disposed;
  }

  /** After this the controller keeps its text but tells no one. */
  dispose(): void {
    this.disposed = true;
  }
}

/** Releases the text controllers a screen state holds. */
export function disposeFourTextControllers(state: object): void {
  for (const value of Object.values(state)) {
    if (value instanceof TextController) value.dispose();
  }
}
