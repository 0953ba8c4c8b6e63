/**
 * The account forms' rules, checked when the main button is tapped (never while typing). Each
 * answers the message to show under the field, or undefined when the text passes.
 */

/** Registration and recovery: blanks count as text here, so "   " fails as "not valid". */
export function emailError(email: string): string | undefined {
  if (email === '') return 'Please enter your email';
  if (!email.includes('@')) return 'Please enter a valid email';
  return undefined;
}

/** Sign-in: an e-mail of blanks only is an empty one. */
export function loginEmailError(email: string): string | undefined {
  if (email.trim() === '') return 'Please enter your email';
  if (!email.includes('@')) return 'Please enter a valid email';
  return undefined;
}

export function newPasswordError(password: string): string | undefined {
  if (password === '') return 'Please create a password';
  if (password.length < 6) return 'Password must be at least 6 characters';
  return undefined;
}

/** Sign-in takes a password of any length. */
export function loginPasswordError(password: string): string | undefined {
  return password === '' ? 'Please enter your password' : undefined;
}
