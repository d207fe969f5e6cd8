/*
 * Actions that load the robot's schedules, change one of them in the store by id, and empty the
 * list.
 */
import { Schedule } from './preset.model';

export class ReadSchedule {
  static readonly type = '[robot schedule] read schedules';
}

export class UpdateSchedule {
  static readonly type = '[robot schedule] update schedule';
  constructor(public itemId: number, public params: Partial<Schedule>) {}
}

export class ClearSchedule {
  static readonly type = '[robot schedule] fill="clear" schedule';
}
