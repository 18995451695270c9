// The rules a new password can break, as the server answers them: a code (the password change's
// `error`, which the phone turns into its text) or, where the answer is a text, the code's text.

export const passwordProblems = [
  { code: 8, message: 'Le mot de passe doit faire 8 caractères ou plus.' },
  { code: 'cor', message: 'Les mots de passe ne correspondent pas.' },
  { code: 'vide', message: 'Veuillez compléter tous les champs.' },
  {
    code: 'maj',
    message: 'Votre mot de passe doit comporter au moins une majuscule, une minuscule et un chiffre.',
  },
  { code: 'courant', message: 'Ce mot de passe est trop courant.' },
] as const;

/**
 * The code in `error`. 8: too short; `cor`: typed differently twice; `vide`: one left empty;
 * `maj`: not mixed; `courant`: too common.
 */
export type PasswordProblem = (typeof passwordProblems)[number]['code'];

/** The text of each code, for the answers that carry the text. */
export const passwordMessages = Object.fromEntries(
  passwordProblems.map(({ code, message }) => [code, message]),
) as Record<PasswordProblem, string>;
