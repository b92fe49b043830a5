import type { InjectionKey } from 'vue';
import type { ModalContext } from './modalTypes';

/** What a modal host gives its template: the open parameters and the modal's own context. */
export const MODAL_PARAMS: InjectionKey<object> = Symbol('$params');
export const MODAL_CONTEXT: InjectionKey<ModalContext> = Symbol('modalContext');
