import type { MessageStatusRow } from '../data/message_tables.ts';
import { defineScreen } from '../widgets/view_context.ts';

export const messageStatusScreen = defineScreen<Record<string, never>>('MessageStatusScreen');
export const messageDetailScreen = defineScreen<{ row: MessageStatusRow }>('MessageDetailScreen');
