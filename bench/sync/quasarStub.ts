// The benchmark runs without a user interface: toasts go nowhere.
export const Notify = { create: (_options: unknown): void => undefined };
