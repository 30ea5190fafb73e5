import 'fake-indexeddb/auto';
import { vi } from 'vitest';

// Quasar's toasts need a window. Test files in the node environment (the synchronisation tests
// against the reference server) get the spies of core/__mocks__/toasts.ts in their place,
// registered before the file's own imports.
if (typeof window === 'undefined') vi.doMock('./core/toasts');
