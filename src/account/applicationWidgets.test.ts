import { describe, expect, it } from 'vitest';
import { reactive } from 'vue';
import { mount } from '@vue/test-utils';
import { useTexts } from '../core/texts';
import { companyForm } from './companyForm';
import { fillForm, formTemplateActions, type FormField } from './formTemplate';
import VyApplyState from './VyApplyState.vue';
import VyFormTemplate from './VyFormTemplate.vue';

const global = { plugins: [useTexts()] };

describe('vy-apply-state', () => {
  it.each([
    [0, '正在审核', '审核中，请您耐心等候！', 'ing'],
    [1, '审核失败', '失败原因:营业执照不清晰', 'fail'],
    [2, '审核成功', '您已申请成功！', 'success'],
  ])('state %s shows "%s" and "%s"', (state, title, line, mark) => {
    const reason = state === 1 ? '营业执照不清晰' : '';
    const view = mount(VyApplyState, { props: { state, reason }, global });
    expect(view.get('.title').text()).toBe(title);
    expect(view.get('.line').text()).toBe(line);
    expect(view.get('.vy-apply-state').classes()).toContain(mark);
  });

  it.each([[undefined], [3], [-1]])('shows nothing for state %s', (state) => {
    expect(
      mount(VyApplyState, { props: { state, reason: 'x' }, global })
        .find('.vy-apply-state')
        .exists(),
    ).toBe(false);
  });
});

describe('vy-form-template', () => {
  const opened: unknown[] = [];
  const draw = (formItem: FormField) =>
    mount(VyFormTemplate, {
      props: { formItem, actions: formTemplateActions((callback) => opened.push(callback)) },
      global,
    });

  it('draws each kind of field of the company form', async () => {
    const form = reactive(companyForm());
    const [name, phone] = [draw(form[0]), draw(form[1])];
    expect(name.get('.label').text()).toBe('联系人姓名:');
    expect(name.get('input').attributes()).toMatchObject({
      maxlength: '50',
      placeholder: '请输入联系人姓名',
    });
    expect(phone.get('input').attributes()).toMatchObject({
      type: 'tel',
      inputmode: 'numeric',
      maxlength: '11',
    });
    await phone.get('input').setValue('139ab12');
    expect(form[1].value).toBe('13912');

    const address = draw(form[6]);
    expect(address.get('.value').text()).toBe('请选择公司地址');
    await address.get('button').trigger('click');
    expect(opened).toHaveLength(1);

    const radio = draw(form[13]);
    expect(radio.findAll('.option').map((o) => o.text())).toEqual(['法人', '代理人']);
    await radio.findAll('input')[1].setValue(true);
    expect(form[13].value).toBe(1);

    const pictures = draw(form[15]);
    expect(pictures.get('.upload-title').text()).toBe('身份证彩色扫描件');
    expect(pictures.findAll('.picker').map((p) => p.text())).toEqual(['+上传图片', '+上传图片']);
    expect(pictures.get('.tip').text()).toBe('* 提示：上传身份证扫描件正反面');
  });

  it('shows a saved application under review read-only: pictures without delete, no pickers, no tip', () => {
    const form = reactive(companyForm());
    fillForm(form, {
      status: 0,
      contactName: '王建国',
      corporateIdentityImg: '12,13',
      corporateIdentityImgUrl: ['/f.svg', '/b.svg'],
    });
    expect(draw(form[0]).get('input').attributes()).toHaveProperty('readonly');
    const pictures = draw(form[15]);
    expect(pictures.findAll('img').map((i) => i.attributes('src'))).toEqual(['/f.svg', '/b.svg']);
    expect(pictures.find('.delete').exists()).toBe(false);
    expect(pictures.find('.picker').exists()).toBe(false);
    expect(pictures.find('.tip').exists()).toBe(false);
    expect(
      draw(form[13])
        .findAll('input')
        .every((i) => i.attributes('disabled') !== undefined),
    ).toBe(true);
  });

  it('empties a slot with its delete control', async () => {
    const form = reactive(companyForm());
    fillForm(form, { status: 1, businessLicenceImg: '11', businessLicenceImgUrl: '/l.svg' });
    const licence = draw(form[9]);
    await licence.get('.delete').trigger('click');
    expect(form[9].value).toEqual([null]);
    expect(licence.find('.picker').exists()).toBe(true);
  });
});
