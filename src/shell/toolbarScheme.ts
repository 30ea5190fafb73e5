import type { InjectionKey, Ref } from 'vue';

/** Whether the current route draws its toolbar in the primary colour scheme; set by the main layout. */
export const toolbarPrimaryKey: InjectionKey<Ref<boolean>> = Symbol('toolbarPrimary');
