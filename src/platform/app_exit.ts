/** Ends the application process, as the exit question's yes asks. */
export abstract class AppExit {
  abstract exit(): void;
}
