import { loadCatalogue } from '../localization/message_lookup.ts';

// Node tests switch languages synchronously, so every catalogue is here before they run.
await Promise.all(['es', 'pt'].map((name) => loadCatalogue(name)));
