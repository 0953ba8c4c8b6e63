/*
 * Runs the account form rules through one table: each row holds a case name, the rule to call, the
 * text entered and the message expected, with undefined for a text that passes. Registration and
 * sign-in rows sit side by side so that their differences stay pinned: how an e-mail of blanks is
 * answered, and whether a password has a least length.
 */
import { emailError, loginEmailError, loginPasswordError, newPasswordError } from './validation';

describe('account form rules', () => {
  it.each<[string, (text: string) => string | undefined, string, string | undefined]>([
    ['registration: empty e-mail', emailError, '', 'Please enter your email'],
    [
      'registration: blanks pass the first rule and fail the second',
      emailError,
      '   ',
      'Please enter a valid email',
    ],
    ['registration: no "@"', emailError, 'ann.example.com', 'Please enter a valid email'],
    ['registration: an "@" is enough', emailError, 'ann@x', undefined],
    ['sign-in: blanks are an empty e-mail', loginEmailError, '   ', 'Please enter your email'],
    ['sign-in: no "@"', loginEmailError, 'ann', 'Please enter a valid email'],
    ['sign-in: valid', loginEmailError, 'ann@example.com', undefined],
    ['registration: empty password', newPasswordError, '', 'Please create a password'],
    ['registration: 5 characters', newPasswordError, '12345', 'Password must be at least 6 characters'],
    ['registration: 6 characters', newPasswordError, '123456', undefined],
    ['sign-in: empty password', loginPasswordError, '', 'Please enter your password'],
    ['sign-in: 5 characters are accepted', loginPasswordError, '12345', undefined],
  ])('%s', (_name, rule, text, message) => {
    // Messages are compared by exact text, so rewording one in a rule means changing its row too.
    expect(rule(text)).toBe(message);
  });
});
