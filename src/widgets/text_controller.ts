import { ChangeNotifier } from '../services/change_notifier.ts';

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
