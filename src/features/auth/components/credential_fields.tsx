/** The labelled e-mail and password fields of the account forms, each with its rule shown under it. */
import TextField from '@mui/material/TextField';
import type { CredentialForm } from '../use_credential_form';
import { FieldLabel } from './auth_page';
import { PasswordField, type PasswordFieldProps } from './password_field';

/**
 * The field keeps no state of its own: the parent holds `value` and must store what `onChange`
 * reports, otherwise typing has no effect.
 */
export interface EmailFieldProps {
  readonly id: string;
  readonly label: string;
  readonly placeholder: string;
  readonly value: string;
  /**
   * Only `undefined` counts as valid. An empty string would still mark the field as wrong, with no
   * text to explain it.
   */
  readonly error: string | undefined;
  /**
   * Receives the text exactly as typed, with no trimming.
   */
  onChange(email: string): void;
  /** Enter in the field sends the form. */
  onEnter?(): void;
}

export function EmailField({ id, label, placeholder, value, error, onChange, onEnter }: EmailFieldProps) {
  return (
    <>
      <FieldLabel htmlFor={id}>{label}</FieldLabel>
      <TextField
        id={id}
        fullWidth
        type="email"
        inputMode="email"
        autoComplete="email"
        placeholder={placeholder}
        value={value}
        error={error !== undefined}
        helperText={error}
        onChange={(event) => onChange(event.target.value)}
        onKeyDown={
          onEnter &&
          ((event) => {
            // Other keys pass through untouched. Without `onEnter` no key handler is attached.
            if (event.key === 'Enter') onEnter();
          })
        }
      />
    </>
  );
}

export interface CredentialFieldsProps {
  readonly form: CredentialForm;
  /** The fields' ids are `<idPrefix>_email` and `<idPrefix>_password`. */
  readonly idPrefix: string;
  readonly passwordLabel: string;
  readonly passwordPlaceholder: string;
  /**
   * Taken from `PasswordFieldProps`, so the accepted values follow the password field.
   */
  readonly passwordAutoComplete: PasswordFieldProps['autoComplete'];
  /** Enter in the password field sends the form. */
  onSubmit(): void;
}

/**
 * Connects one `CredentialForm` to both fields. The e-mail field gets no `onEnter`, so Enter
 * submits only from the password field. The labels find their inputs by id: a prefix of "login"
 * gives "login_email" and "login_password", so two forms on one page need different prefixes.
 */
export function CredentialFields({
  form,
  idPrefix,
  passwordLabel,
  passwordPlaceholder,
  passwordAutoComplete,
  onSubmit,
}: CredentialFieldsProps) {
  return (
    <>
      <EmailField
        id={`${idPrefix}_email`}
        label="Email"
        placeholder="Enter your email"
        value={form.email}
        error={form.errors.email}
        onChange={form.setEmail}
      />
      <FieldLabel htmlFor={`${idPrefix}_password`}>{passwordLabel}</FieldLabel>
      <PasswordField
        id={`${idPrefix}_password`}
        value={form.password}
        placeholder={passwordPlaceholder}
        autoComplete={passwordAutoComplete}
        error={form.errors.password}
        onChange={form.setPassword}
        onSubmit={onSubmit}
      />
    </>
  );
}
