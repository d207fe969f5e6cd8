import { firstValueFrom } from 'rxjs';
import { ScheduleBody } from '../shared/schedule/schedule-rules';
import { MapTasks, RobotZone } from './map-tasks';
import { WsService } from './ws.service';

/** The robot's "schedule" task and the zone read of the schedule editors, as typed calls. */
export class ScheduleTasks {
  constructor(private ws: WsService) {}

  create(body: ScheduleBody): Promise<unknown> {
    return firstValueFrom(this.ws.sendResult({ method: 'POST', task: 'schedule', body }));
  }
  update(sid: number, body: ScheduleBody): Promise<unknown> {
    return firstValueFrom(this.ws.sendResult({ method: 'PUT', task: 'schedule', sid, body }));
  }
  remove(sid: number): Promise<unknown> {
    return firstValueFrom(this.ws.sendResult({ method: 'DELETE', task: 'schedule', sid }));
  }

  /** The favourite zones of the map the robot uses now. */
  async favorites(): Promise<RobotZone[]> {
    const map = new MapTasks(this.ws);
    const id = await map.mapId();
    const list = await map.favorites(id?.mapid ?? 0);
    // A reply without content tells nothing of the zones: a failed read, not an empty list.
    if (!list) throw new Error('favourite zones reply without content');
    return list;
  }
}

/** A write was taken when its reply carries content. */
export const hasContent = (reply: unknown) => reply !== undefined && reply !== null;
