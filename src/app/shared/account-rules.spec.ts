/*
 * Runs the password and e-mail patterns over tables of passing and failing values, and the
 * equality validator over a small form.
 */
import { FormControl, FormGroup, Validators } from '@angular/forms';
import { emailPattern, equalValidator, pwdPattern } from './account-rules';

describe('password rule', () => {
  const rule = new RegExp(pwdPattern);
  // The third value is 3 + 27 = 30 characters long; `abc1!ab` fails on length alone, with 7 of the
  // 8 needed.
  it.each([
    ['abcdef1!', true],
    ['A1+=%_!@', true],
    ['x9?' + 'a'.repeat(27), true],
    ['abcdefg1', false],
    ['abcdef!!', false],
    ['12345678!', false],
    ['abc1!ab', false],
    ['abc1! abc', false],
    ['abcdé1!x', false],
    ['abcd1!-x', false],
    ['абвгде1!a', false],
  ])('%s passes: %s', (value, ok) => expect(rule.test(value)).toBe(ok));
});

describe('e-mail rule', () => {
  it.each([
    ['demo@example.com', true],
    ['first.last@sub.example.co', true],
    ['"odd local"@example.com', true],
    ['user@[192.168.0.1]', true],
    ['user@example', false],
    ['user@example.c', false],
    ['user.@example.com', false],
    ['us er@example.com', false],
    ['user@exa_mple.com', false],
    ['user@@example.com', false],
    ['user@пример.рф', false],
  ])('%s passes: %s', (value, ok) => expect(emailPattern.test(value)).toBe(ok));
});

describe('equalValidator', () => {
  it('reports `equal` only while the two values differ', () => {
    const form = new FormGroup(
      { a: new FormControl('x', Validators.required), b: new FormControl('y') },
      { validators: equalValidator('a', 'b') },
    );
    expect(form.hasError('equal')).toBe(true);
    // Setting a child control revalidates its parent group at once, so the error clears without a
    // separate call.
    form.controls.b.setValue('x');
    expect(form.hasError('equal')).toBe(false);
  });
});
