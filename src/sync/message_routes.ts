/*
 * Declares the names and argument types under which the message screens are opened; the status
 * screen takes no arguments, and the errors view is a dialog.
 */
import type { MessageError, MessageStatusRow } from '../data/message_tables.ts';
import { defineScreen } from '../widgets/view_context.ts';

export const messageStatusScreen = defineScreen<Record<string, never>>('MessageStatusScreen');
export const messageDetailScreen = defineScreen<{ row: MessageStatusRow }>('MessageDetailScreen');

/** The open matters of one inspection's messages, with OK. */
export const messageErrorsDialog = defineScreen<{
  title: string;
  errors: readonly MessageError[];
}>('MessageErrorsDialog', 'dialog');
