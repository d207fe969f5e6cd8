// The robot's `Sound` value: a boolean on robots without volume levels (voice alerts on), else a
// number whose bit 4 set means system sounds off and whose bits 0-2 hold the voice level code
// (0 off, 1 loud, 2 medium, 3 quiet).

const SYSTEM_SOUND_OFF = 16;
const LEVEL_BITS = 7;
export const MEDIUM_STEP = 2;

/** Level code <-> slider step (1 quiet .. 3 loud); both ways, 0 stays 0. */
export function convertStep(x: number): number {
  return x === 0 ? 0 : 4 - (x % 4);
}

/** How the robot reported `Sound`: a number means the bit-coded form. */
export function readSound(sound: unknown): { isNewApi: boolean; soundValue: number } | null {
  if (typeof sound === 'number') return { isNewApi: true, soundValue: sound };
  if (typeof sound === 'boolean') return { isNewApi: false, soundValue: sound ? 1 : 0 };
  return null;
}

export interface SoundSwitches {
  beepYn: boolean;
  voiceYn: boolean;
  voiceStep: number;
}

/** The switches and the slider for a sound value. */
export function switchesOf(soundValue: number): SoundSwitches {
  const code = soundValue & LEVEL_BITS;
  return { voiceYn: code !== 0, voiceStep: convertStep(code), beepYn: soundValue >> 4 !== 1 };
}

/** The sound value the switches and the slider stand for. */
export function valueOf(s: SoundSwitches): number {
  return (s.beepYn ? 0 : SYSTEM_SOUND_OFF) | (s.voiceYn ? convertStep(s.voiceStep) : 0);
}

/** The `Sound` to write, in the form the robot reported. */
export function soundToWrite(soundValue: number, isNewApi: boolean): number | boolean {
  return isNewApi ? soundValue : (soundValue & LEVEL_BITS) !== 0;
}

export const VOICE_PACKS = [5, 6, 7];
const VOICE_CHOICE_BIT = 4;

/** Whether the robot offers a voice pack choice. */
export function offersVoicePack(voice: number): boolean {
  return (voice & VOICE_CHOICE_BIT) !== 0;
}

export function voicePackKey(pack: number | null | undefined, part: 'name' | 'desc'): string {
  return pack !== null && pack !== undefined && VOICE_PACKS.includes(pack) ? `settingSound.voicePack-${pack}.${part}` : '';
}
