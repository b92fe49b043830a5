/** The input rules these checks rely on (the shared `validator`). */
export interface InputRules {
  isMobile(text: string): boolean;
  hasBlank(text: string): boolean;
  passwordStrength(text: string): boolean;
}

export interface PasswordPair {
  password: string;
  confirmPassword: string;
}

export interface RegistrationInput extends PasswordPair {
  recommendMember?: string;
}

/** The text key of the first password rule broken, or undefined: blank or empty, strength, equality. */
export function passwordFailure(rules: InputRules, input: PasswordPair): string | undefined {
  const { password, confirmPassword } = input;
  if (!password || !confirmPassword || rules.hasBlank(password) || rules.hasBlank(confirmPassword)) {
    return 'modals.login.noBlank';
  }
  if (!rules.passwordStrength(password)) return 'modals.login.strengthTips';
  if (password !== confirmPassword) return 'modals.login.passwordError';
  return undefined;
}

/** Registration: the password rules, then an optional recommender's number that must be a mobile number. */
export function registrationFailure(rules: InputRules, input: RegistrationInput): string | undefined {
  const failure = passwordFailure(rules, input);
  if (failure) return failure;
  if (input.recommendMember && !rules.isMobile(input.recommendMember))
    return 'modals.login.recommendMemberError';
  return undefined;
}

/** Password recovery checks the same password rules as registration, and nothing else. */
export function recoveryFailure(rules: InputRules, input: PasswordPair): string | undefined {
  return passwordFailure(rules, input);
}

/** Length rules of the form fields, which keep the submit buttons disabled while broken. */
export const fieldRules = {
  mobile: (text: string | undefined) => !!text && text.length === 11,
  password: (text: string | undefined) => !!text && text.length >= 6 && text.length <= 18,
  required: (text: string | undefined) => !!text,
  optionalMobile: (text: string | undefined) => !text || text.length === 11,
};

export interface PasswordChange {
  oldPassword: string;
  newPassword: string;
  confirmPassword: string;
}

/**
 * A password change: white space in any of the three, the new one equal to the old one (before its
 * strength is judged), its strength, then the confirmation.
 */
export function passwordChangeFailure(rules: InputRules, input: PasswordChange): string | undefined {
  const { oldPassword, newPassword, confirmPassword } = input;
  if ([oldPassword, newPassword, confirmPassword].some((p) => rules.hasBlank(p))) {
    return 'modals.changePassword.blankErrorText';
  }
  if (oldPassword === newPassword) return 'modals.login.noSame';
  if (!rules.passwordStrength(newPassword)) return 'modals.login.strengthTips';
  if (newPassword !== confirmPassword) return 'modals.login.passwordError';
  return undefined;
}
