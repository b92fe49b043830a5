// Placeholder: modal screens (being written).
export interface ModalMember {
  open(options?: { params?: Record<string, unknown> }): Promise<void>;
  close(): Promise<void>;
}
export const $vyModals: Record<string, ModalMember> = {};
