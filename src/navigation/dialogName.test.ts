import { describe, expect, it } from 'vitest';
import { nameDialog } from './dialogName';

/** A modal element with a dialog role in its shadow tree, around `content`. */
function modalAround(content: string): { modal: HTMLElement; dialog: HTMLElement; body: HTMLElement } {
  const modal = document.createElement('ion-modal');
  const dialog = document.createElement('div');
  dialog.setAttribute('role', 'dialog');
  modal.attachShadow({ mode: 'open' }).append(dialog);
  const body = document.createElement('div');
  body.innerHTML = content;
  modal.append(body);
  document.body.append(modal);
  return { modal, dialog, body };
}

describe('nameDialog', () => {
  it.each([
    ['the marked title', '<h2 data-dialog-title>提示</h2><h1>别的</h1>', '提示'],
    ['an ion-title', '<ion-title>找回密码</ion-title>', '找回密码'],
    ['the label of a dialog without a title', '<div data-dialog-label="筛选"><h4>品牌</h4></div>', '筛选'],
    ['the registry title without either', '<p>内容</p>', '登录'],
    [
      'the label for an empty title',
      '<ion-title> </ion-title><div data-dialog-label="请选择"></div>',
      '请选择',
    ],
  ])('names the dialog element, and not the modal around it, by %s', (_case, content, name) => {
    const { modal, dialog, body } = modalAround(content);
    nameDialog(body, '登录');
    expect(dialog.getAttribute('aria-label')).toBe(name);
    expect(modal.hasAttribute('aria-label')).toBe(false);
  });

  it('follows a title that changes', () => {
    const { dialog, body } = modalAround('<h1 data-dialog-title>登录</h1>');
    nameDialog(body, '');
    body.querySelector('h1')!.textContent = '联合登录';
    nameDialog(body, '');
    expect(dialog.getAttribute('aria-label')).toBe('联合登录');
  });

  it('leaves a dialog without any name as it is', () => {
    const { modal, dialog, body } = modalAround('<p>内容</p>');
    nameDialog(body, '');
    expect(modal.hasAttribute('aria-label')).toBe(false);
    expect(dialog.hasAttribute('aria-label')).toBe(false);
  });
});
