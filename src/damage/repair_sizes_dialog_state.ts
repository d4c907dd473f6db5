import type { TariffItemMatch } from '../data/tariff_lookup.ts';
import { currentMessages } from '../localization/localized_messages.ts';
import { ChangeNotifier } from '../base/change_notifier.ts';

/** A repair size as the surveyor reads it: the length, or "length x width" with a width. */
export function repairSizeText(length: number, width: number): string {
  return width >= 1 ? `${length} x ${width}` : `${length}`;
}

/**
 * The fixed-size choice over the tariff's fixed-size lines: lists them in their order,
 * highlights the one of the item's current size, and closes with the tapped line, or with
 * nothing when dismissed.
 */
export class RepairSizesDialogState extends ChangeNotifier {
  readonly title: string;
  readonly lineTexts: readonly string[];
  /** The line of the current size, scrolled into view once the list is laid out. */
  readonly highlightedIndex: number | null;
  readonly result: Promise<TariffItemMatch | null>;
  private resolveResult!: (line: TariffItemMatch | null) => void;
  private closed = false;
  private scrollPending: boolean;

  constructor(
    readonly lines: readonly TariffItemMatch[],
    currentSizeText: string,
    measureCode: string,
  ) {
    super();
    this.title = `${currentMessages().repairSizes} ${measureCode}`;
    this.lineTexts = lines.map((line) => repairSizeText(line.length, line.width));
    const index = this.lineTexts.indexOf(currentSizeText);
    this.highlightedIndex = index >= 0 ? index : null;
    this.scrollPending = this.highlightedIndex !== null;
    this.result = new Promise((resolve) => {
      this.resolveResult = resolve;
    });
  }

  get isEmpty(): boolean {
    return this.lines.length === 0;
  }

  /** Shown instead of the list when there are no lines. */
  get emptyText(): string {
    return currentMessages().none;
  }

  get isClosed(): boolean {
    return this.closed;
  }

  isHighlighted(index: number): boolean {
    return index === this.highlightedIndex;
  }

  /** The line to scroll to, given once: the view asks after its first layout. */
  takeScrollTarget(): number | null {
    if (!this.scrollPending) return null;
    this.scrollPending = false;
    return this.highlightedIndex;
  }

  choose(index: number): void {
    const line = this.lines[index];
    if (line) this.close(line);
  }

  dismiss(): void {
    this.close(null);
  }

  private close(line: TariffItemMatch | null): void {
    if (this.closed) return;
    this.closed = true;
    this.resolveResult(line);
    this.notifyListeners();
  }
}
