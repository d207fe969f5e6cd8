import { AbstractControl, ValidationErrors, ValidatorFn } from '@angular/forms';

/** At least 8 of ASCII letters, digits and + = % _ ! @ # $ ^ & * ?, with one letter, one digit and one of those specials. */
export const pwdPattern = '^(?=.*?[a-zA-Z])(?=.*?[0-9])(?=.*?[+=%_!@#$^&*?])[a-zA-Z0-9+=%_!@#$^&*?]{8,}$';

/** An e-mail address as the account id: a plain or quoted local part, then a bracketed IPv4 address or a dotted domain. */
export const emailPattern =
  /^(([^<>()\[\]\\.,;:\s@"]+(\.[^<>()\[\]\\.,;:\s@"]+)*)|(".+"))@((\[[0-9]{1,3}\.[0-9]{1,3}\.[0-9]{1,3}\.[0-9]{1,3}\])|(([a-zA-Z\-0-9]+\.)+[a-zA-Z]{2,}))$/;

/** Password fields accept at most this many characters. */
export const PASSWORD_MAX_LENGTH = 30;

/** Group check: the error `equal` while the two named controls hold different values. */
export function equalValidator(first: string, second: string): ValidatorFn {
  return (group: AbstractControl): ValidationErrors | null => {
    const a = group.get(first)?.value;
    const b = group.get(second)?.value;
    return a === b ? null : { equal: true };
  };
}
