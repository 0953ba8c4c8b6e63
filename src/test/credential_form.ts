/** Fills in the two credential forms (sign-up and sign-in) as a person would. */
import { fireEvent, screen } from '@testing-library/react';
import userEvent from '@testing-library/user-event';

export const typeInto = (placeholder: string | RegExp, text: string) =>
  fireEvent.change(screen.getByPlaceholderText(placeholder), { target: { value: text } });

/** A credential form: its password field's placeholder and its main button. */
export interface CredentialForm {
  readonly password: string;
  readonly button: string;
}

/** Fills in the form's e-mail and password and taps its main button. */
export async function submitCredentials(form: CredentialForm, email: string, password: string) {
  typeInto('Enter your email', email);
  typeInto(form.password, password);
  await userEvent.click(screen.getByRole('button', { name: form.button }));
}
