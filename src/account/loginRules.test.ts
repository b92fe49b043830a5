import { describe, expect, it } from 'vitest';
import { validator } from '../service/validator';
import { passwordChangeFailure, recoveryFailure, registrationFailure } from './loginRules';

const strong = 'abc123';

function form(
  overrides: Partial<{ password: string; confirmPassword: string; recommendMember: string }> = {},
) {
  return { password: strong, confirmPassword: strong, recommendMember: '', ...overrides };
}

describe('registrationFailure (first rule broken wins)', () => {
  it.each([
    [
      'space in the password, even when weak and different',
      form({ password: 'a b', confirmPassword: 'zzz' }),
      'modals.login.noBlank',
    ],
    ['space in the confirmation', form({ confirmPassword: 'abc 123' }), 'modals.login.noBlank'],
    ['empty password', form({ password: '' }), 'modals.login.noBlank'],
    ['empty confirmation', form({ confirmPassword: '' }), 'modals.login.noBlank'],
    [
      'one kind of character only',
      form({ password: 'abcdefg', confirmPassword: 'abcdefh' }),
      'modals.login.strengthTips',
    ],
    ['digits only', form({ password: '123456', confirmPassword: '123456' }), 'modals.login.strengthTips'],
    ['strong but different', form({ confirmPassword: 'abc124' }), 'modals.login.passwordError'],
    [
      'a weak confirmation is judged by equality',
      form({ confirmPassword: 'abcabc' }),
      'modals.login.passwordError',
    ],
    [
      'recommender of 11 digits that is no mobile number',
      form({ recommendMember: '15412345678' }),
      'modals.login.recommendMemberError',
    ],
    ['recommender too short', form({ recommendMember: '1380013' }), 'modals.login.recommendMemberError'],
    [
      'recommender given with a mismatch reports the mismatch',
      form({ confirmPassword: 'x', recommendMember: '1' }),
      'modals.login.passwordError',
    ],
    ['empty recommender is fine', form(), undefined],
    ['a valid recommender is fine', form({ recommendMember: '13900139000' }), undefined],
    ['letters and a special character', form({ password: 'abc!de', confirmPassword: 'abc!de' }), undefined],
  ])('%s', (_case, input, failure) => {
    expect(registrationFailure(validator, input)).toBe(failure);
  });
});

describe('recoveryFailure', () => {
  it.each([
    [
      'tab in the new password',
      { password: 'abc\t123', confirmPassword: 'abc\t123' },
      'modals.login.noBlank',
    ],
    ['empty', { password: '', confirmPassword: '' }, 'modals.login.noBlank'],
    ['weak', { password: 'ABCDEF', confirmPassword: 'ABCDEF' }, 'modals.login.strengthTips'],
    ['different', { password: 'Abcdef', confirmPassword: 'Abcdeg' }, 'modals.login.passwordError'],
    ['fine', { password: 'Abcdef', confirmPassword: 'Abcdef' }, undefined],
  ])('%s', (_case, input, failure) => {
    expect(recoveryFailure(validator, input)).toBe(failure);
  });
});

describe('passwordChangeFailure: white space, same as old, strength, confirmation', () => {
  const change = (oldPassword: string, newPassword: string, confirmPassword = newPassword) => ({
    oldPassword,
    newPassword,
    confirmPassword,
  });
  it.each([
    ['a space in the old password', change('Old 2026', 'Parts2027'), 'modals.changePassword.blankErrorText'],
    ['a tab in the new one', change('Old2026', 'Parts\t2027'), 'modals.changePassword.blankErrorText'],
    [
      'a space in the confirmation only',
      change('Old2026', 'Parts2027', 'Parts 2027'),
      'modals.changePassword.blankErrorText',
    ],
    [
      'white space before sameness: the same spaced text',
      change('a b1', 'a b1'),
      'modals.changePassword.blankErrorText',
    ],
    [
      'the old one again, weak as it is, before its strength is judged',
      change('abcdef', 'abcdef'),
      'modals.login.noSame',
    ],
    ['a weak new one', change('Old2026', 'abcdefgh'), 'modals.login.strengthTips'],
    [
      'a weak new one with a different confirmation',
      change('Old2026', 'abcdefgh', 'x'),
      'modals.login.strengthTips',
    ],
    ['a different confirmation', change('Old2026', 'Parts2027', 'Parts2028'), 'modals.login.passwordError'],
    ['a good change', change('Old2026', 'Parts2027'), undefined],
  ])('%s', (_case, input, failure) => {
    expect(passwordChangeFailure(validator, input)).toBe(failure);
  });
});
