import { presetDesc, SettingTexts } from '../../store/mode-texts';
import { Preset } from '../../store/preset.model';
import { RobotSetting, RobotStateSetting } from '../../store/robot-records';

/** The robot's running settings as a cleaning-mode record. */
export interface ModeRecord {
  cleaningMode: unknown;
  climbMode: unknown;
  smartTurbo: unknown;
  vacuumPower: unknown;
}

export interface RunningInfo {
  name: string;
  descText: string;
}

export function toModeRecord(s: RobotSetting | RobotStateSetting): ModeRecord {
  return { cleaningMode: s.CleaningMode, climbMode: s.ClimbMode, smartTurbo: s.CarpetDetection, vacuumPower: s.VacuumPower };
}

/** The first stored mode with exactly these settings, else a "User Mode" record described from them. */
export function findRunningInfo(record: ModeRecord, allModes: Preset[] | undefined, texts: SettingTexts | null): RunningInfo {
  const match = allModes?.find(
    (m) => m.cleaningMode === record.cleaningMode && m.climbMode === record.climbMode && m.smartTurbo === record.smartTurbo && m.vacuumPower === record.vacuumPower,
  );
  if (match) return { name: match.name, descText: match.descText ?? '' };
  return { name: String(texts?.userMode ?? 'setting.userMode'), descText: texts ? presetDesc(texts, record) : '' };
}
