import { FormControl, FormGroup, Validators } from '@angular/forms';
import { maxByteValidator, NAME_CHARS, NAME_MAX_UNITS } from '../../shared/name-rule';

/** The editor's form; the control order decides which message a refused save shows. */
export function presetForm() {
  return new FormGroup({
    name: new FormControl<string | null>(null, [Validators.required, Validators.pattern(NAME_CHARS), maxByteValidator(NAME_MAX_UNITS)]),
    cleaningMode: new FormControl<number>(0, { nonNullable: true, validators: Validators.required }),
    vacuumPower: new FormControl<number>(1, { nonNullable: true, validators: Validators.required }),
    climbMode: new FormControl<boolean>(true, { nonNullable: true, validators: Validators.required }),
    smartTurbo: new FormControl<boolean>(false, { nonNullable: true, validators: Validators.required }),
  });
}

export type PresetForm = ReturnType<typeof presetForm>;
export type PresetFields = ReturnType<PresetForm['getRawValue']>;

const CONTROL_MESSAGES: [keyof PresetFields, string][] = [
  ['name', ''],
  ['cleaningMode', 'alert.msg.invalidCleaningMode'],
  ['vacuumPower', 'alert.msg.invalidVacuumPower'],
  ['climbMode', 'alert.msg.invalidClimbMode'],
  ['smartTurbo', 'alert.msg.invalidInput'],
];

/** The message key for the first invalid control, in form order. */
export function invalidMessageKey(form: PresetForm): string {
  for (const [name, key] of CONTROL_MESSAGES) {
    const control = form.controls[name];
    if (!control.invalid) continue;
    if (name !== 'name') return key;
    if (control.hasError('pattern')) return 'alert.msg.invalidPattern';
    if (control.hasError('maxByte')) return 'alert.msg.invalidMaxByte';
    return 'alert.msg.invalidName';
  }
  return 'alert.msg.invalidInput';
}

/** Description key per mode value; the texts say what each mode does. */
export const CLEANING_MODE_DESC: Record<number, string> = { 0: 'naviDesc', 1: 'maxDesc', 2: 'spotDesc' };

/** The mode buttons in screen order. */
export const MODE_BUTTONS: { value: number; text: string; test: string }[] = [
  { value: 0, text: 'naviMode', test: 'mode-navi' },
  { value: 2, text: 'maxMode', test: 'mode-max' },
  { value: 1, text: 'spotMode', test: 'mode-spot' },
];

/** The two switches, in screen order. */
export const TOGGLES: { control: 'climbMode' | 'smartTurbo'; title: string; desc: string; test: string }[] = [
  { control: 'climbMode', title: 'climbMode', desc: 'climbModeDesc', test: 'climb' },
  { control: 'smartTurbo', title: 'setting.smartTurboTitle', desc: 'smartTurboDesc', test: 'turbo' },
];
