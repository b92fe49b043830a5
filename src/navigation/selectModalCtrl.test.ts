import { beforeEach, describe, expect, it, vi } from 'vitest';
import { mount } from '@vue/test-utils';
import { MODAL_PARAMS, $vyModalsProvider, $vyModals } from './modals';
import { modalEntries } from './modalRegistry';
import SelectModal from '../templates/modals/select-modal.vue';
import type { SelectModalParams } from './selectModalCtrl';

const options = [
  { id: 1, name: '质量问题' },
  { id: 2, name: '发错货' },
  { id: 3, name: '不想要了' },
];

function open(params: SelectModalParams) {
  return mount(SelectModal, { global: { provide: { [MODAL_PARAMS as symbol]: params } } });
}

beforeEach(() => {
  $vyModalsProvider.register({ selectModal: modalEntries.selectModal });
});

describe('selectModal', () => {
  it('lists the names and marks the current choice by id', () => {
    const view = open({ data: options, select: { id: 2, name: 'x' } });
    expect(view.findAll('li').map((li) => li.text())).toEqual(['质量问题', '发错货', '不想要了']);
    expect(view.findAll('li.selected').map((li) => li.text())).toEqual(['发错货']);
  });

  it('with no choice marks nothing; a tap closes the picker and then reports the option', async () => {
    const calls: string[] = [];
    vi.spyOn($vyModals.selectModal, 'close').mockImplementation(async () => void calls.push('close'));
    const successCallback = vi.fn(() => calls.push('callback'));
    const view = open({ data: options, successCallback });
    expect(view.findAll('li.selected')).toHaveLength(0);
    await view.findAll('li')[1].trigger('click');
    expect(successCallback).toHaveBeenCalledWith(options[1]);
    expect(calls).toEqual(['close', 'callback']);
    expect(view.findAll('li.selected').map((li) => li.text())).toEqual(['发错货']);
  });

  it('shows an empty list without data', () => {
    expect(open({}).findAll('li')).toHaveLength(0);
  });
});
