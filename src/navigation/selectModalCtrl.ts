import { shallowReactive } from 'vue';
import { $vyModals, useParams } from './modals';

export interface SelectOption {
  id: string | number;
  name: string;
  [field: string]: unknown;
}

export interface SelectModalParams<O extends SelectOption = SelectOption> {
  data?: O[];
  /** the choice so far, matched by `id` */
  select?: O | null;
  successCallback?: (choice: O) => void;
}

/** The option picker `selectModal`: one tap chooses, closes the picker, then reports the choice. */
export function selectModalCtrl<O extends SelectOption = SelectOption>() {
  const params = useParams<SelectModalParams<O>>();
  const select = shallowReactive({
    data: (params.data ?? []) as O[],
    current: (params.select ?? undefined) as O | undefined,
    isSelected(option: O): boolean {
      return select.current !== undefined && select.current !== null && select.current.id === option.id;
    },
    choose(option: O): void {
      select.current = option;
      void $vyModals.selectModal.close();
      params.successCallback?.(option);
    },
    close(): void {
      void $vyModals.selectModal.close();
    },
  });
  return select;
}
