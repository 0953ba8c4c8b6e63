import { useState } from 'react';

/** A field rule: the message to show under the field, or undefined when the text passes. */
export type FieldRule = (text: string) => string | undefined;

export interface CredentialForm {
  readonly email: string;
  readonly password: string;
  /** The messages of the last check, shown under the fields. */
  readonly errors: { readonly email?: string; readonly password?: string };
  setEmail(email: string): void;
  setPassword(password: string): void;
  /** Checks both fields, shows what they break, and answers whether both pass. */
  validate(): boolean;
}

/** The e-mail and password of the sign-in and registration forms, checked only when sent. */
export function useCredentialForm(emailRule: FieldRule, passwordRule: FieldRule): CredentialForm {
  const [email, setEmail] = useState('');
  const [password, setPassword] = useState('');
  const [errors, setErrors] = useState<CredentialForm['errors']>({});
  return {
    email,
    password,
    errors,
    setEmail,
    setPassword,
    validate() {
      const found = { email: emailRule(email), password: passwordRule(password) };
      setErrors(found);
      return !found.email && !found.password;
    },
  };
}
