import type { Region } from './consigneeService';
import type { PictureRecord } from '../orders/picturesService';

/** An upload slot: empty, or the picture uploaded into it. */
export type PictureSlot = PictureRecord | null;

interface FieldBase {
  /** the name of the value in the submission and in the saved application */
  key: string;
  /** the label, also used in error messages */
  name: string;
  placeholder?: string;
  regEx?: RegExp;
  valid?: (value: string) => boolean;
  /** the message when `regEx` or `valid` fails; `name` + "有误" when absent */
  error?: string;
  readonly?: boolean;
}

export interface InputField extends FieldBase {
  type: 'input';
  value: string;
  /** digits only, at most this many, on a numeric keyboard */
  vyTel?: number;
  /** at most this many characters (50 when absent); only without `vyTel` */
  len?: number;
}

export interface AddressField extends FieldBase {
  type: 'address';
  /** the names of the chosen regions */
  value: string;
  /** the chain after a choice, or the saved region id after loading */
  current?: Region[] | number | string;
}

export interface RadioField extends FieldBase {
  type: 'radio';
  value: number;
  list: { id: number; name: string }[];
}

export interface UploadField extends FieldBase {
  type: 'upload';
  value: PictureSlot[];
  /** the picture kind handed to the picture selector */
  uploadType: number;
}

export type FormField = InputField | AddressField | RadioField | UploadField;

/** A saved application as the form reads it. */
export type SavedApplication = Record<string, unknown> & {
  status?: number;
  applyType?: number;
  reason?: string;
};

export type Submission = Record<string, string | number> & { applyType: number };

const DEFAULT_LEN = 50;

export function maxLength(field: InputField): number {
  return field.vyTel ?? field.len ?? DEFAULT_LEN;
}

function savedText(value: unknown): string {
  return value === undefined || value === null ? '' : String(value);
}

/** Fills the form from a saved application; read-only unless the application was refused (status 1). */
export function fillForm(form: FormField[], saved: SavedApplication): void {
  const readonly = saved.status !== 1;
  for (const field of form) {
    field.readonly = readonly;
    const stored = saved[field.key];
    if (field.type === 'input') {
      field.value = savedText(stored);
    } else if (field.type === 'radio') {
      if (stored !== undefined && stored !== null && stored !== '') field.value = Number(stored);
    } else if (field.type === 'address') {
      field.value = savedText(saved[`${field.key}Str`]);
      field.current = stored as number | string | undefined;
    } else {
      const urls = saved[`${field.key}Url`] ?? saved[`${field.key}ImgUrl`];
      const urlList = Array.isArray(urls) ? urls.map(savedText) : [savedText(urls)];
      const ids = savedText(stored).split(',');
      field.value = field.value.map((_, i) =>
        ids[i] ? { url: urlList[field.value.length === 1 ? 0 : i] ?? '', picId: ids[i] } : null,
      );
    }
  }
}

/** What fails a field's pattern or check: its `error`, or its name followed by "有误". */
function ruleFailure(field: FormField, value: string): string | undefined {
  const broken = (field.regEx && !field.regEx.test(value)) || (field.valid && field.valid(value) !== true);
  return broken ? (field.error ?? `${field.name}有误`) : undefined;
}

/**
 * Checks the fields in order and builds the submission; the first failing field ends the walk with its
 * message and nothing is to be sent.
 */
export function buildSubmission(
  form: FormField[],
  applyType: number,
): { submission: Submission } | { failure: string } {
  const submission: Submission = { applyType };
  for (const field of form) {
    let text: string;
    if (field.type === 'input') {
      if (field.value === '') return { failure: field.placeholder ?? '' };
      text = field.value;
      submission[field.key] = text;
    } else if (field.type === 'radio') {
      text = String(field.value);
      submission[field.key] = field.value;
    } else if (field.type === 'address') {
      if (field.value === '') return { failure: field.placeholder ?? '' };
      text = field.value;
      const current = field.current;
      submission[field.key] = Array.isArray(current) ? (current[2]?.id ?? '') : (current ?? '');
    } else {
      if (field.value.some((slot) => !slot)) return { failure: field.placeholder ?? '' };
      text = field.value.map((slot) => String(slot!.picId)).join(',');
      submission[field.key] = text;
    }
    const failure = ruleFailure(field, text);
    if (failure) return { failure };
  }
  return { submission };
}

/** True while an input field or an address box is empty (what keeps the submit button disabled). */
export function requiredEmpty(form: FormField[]): boolean {
  return form.some((f) => (f.type === 'input' || f.type === 'address') && f.value === '');
}

export interface FormTemplateActions {
  setText(field: InputField, text: string): void;
  /** opens the region modal for an address field; the chosen chain fills it */
  chooseRegion(field: AddressField): void;
  chooseOption(field: RadioField, id: number): void;
  placePicture(field: UploadField, index: number, picture: PictureRecord): void;
  emptySlot(field: UploadField, index: number): void;
}

/** The actions of one drawn field; a read-only field ignores them. */
export function formTemplateActions(
  openRegion: (successCallback: (chain: Region[]) => void) => void,
): FormTemplateActions {
  return {
    setText(field, text) {
      if (!field.readonly) field.value = text;
    },
    chooseRegion(field) {
      if (field.readonly) return;
      openRegion((chain) => {
        field.current = chain;
        field.value = chain.map((r) => r.name).join('');
      });
    },
    chooseOption(field, id) {
      if (!field.readonly) field.value = id;
    },
    placePicture(field, index, picture) {
      if (!field.readonly) field.value.splice(index, 1, { url: picture.url, picId: picture.picId });
    },
    emptySlot(field, index) {
      if (!field.readonly) field.value.splice(index, 1, null);
    },
  };
}
