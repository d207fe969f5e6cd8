/*
 * Holds the account's robots, the selected robot and the notice flags in one NGXS slice. Actions
 * come in through the handlers, which patch the slice, and pages read it through the selectors.
 * The selected robot is stored beside its id and the list, so the handlers that replace the list
 * or the id look it up again. Only the two handlers for reading and resetting the unread count
 * talk to the cloud; the others finish at once.
 */
import { Injectable, inject } from '@angular/core';
import { Action, Selector, State, StateContext } from '@ngxs/store';
import { catchError, EMPTY, Observable, tap } from 'rxjs';
import { ApiService } from '../services/api.service';
import {
  AddPairingRobot, ClearUnreadCount, ReadUnreadCount, ReadUpdateInfo, RemovePairingRobot, SetAppUpdate, SetInitialInfo, SetRobotId,
  SetRobotList, SetRobotUpdate, UpdateUnreadCount,
} from './common.actions';
import { InitialInfo, PAIRING_PLACEHOLDER, RobotItem, VersionInfo } from './common.model';

export interface CommonStateModel {
  /**
   * Absent until an init record, a robot list or a robot id has been stored.
   */
  initData?: InitialInfo;
  unreadCount: number;
  updateInfo: VersionInfo | null;
  appUpdate: boolean;
  robotUpdate: boolean;
}

/** The robot of `list` with the given id; none for a missing list, a missing id or 0. */
function findSelected(list: RobotItem[] | undefined, robotId: number | undefined): RobotItem | undefined {
  if (!list || robotId === undefined || robotId === null || robotId === 0) return undefined;
  return list.find((r) => r.id === robotId);
}

@State<CommonStateModel>({
  name: 'common',
  defaults: { unreadCount: 0, updateInfo: null, appUpdate: false, robotUpdate: false },
})
@Injectable()
export class CommonState {
  private readonly api = inject(ApiService);

  @Selector() static initialInfo(s: CommonStateModel) {
    return s.initData;
  }
  @Selector() static robotList(s: CommonStateModel) {
    // Null means no init data yet; undefined means the data is there without a list.
    return s.initData ? s.initData.robotList : null;
  }
  @Selector() static robotItem(s: CommonStateModel) {
    // Route ids are texts: compare by value.
    return (id: number | string) => (s.initData?.robotList ? s.initData.robotList.find((r) => String(r.id) === String(id)) : null);
  }
  @Selector() static robotId(s: CommonStateModel) {
    return s.initData ? s.initData.robotId : null;
  }
  @Selector() static robotSelected(s: CommonStateModel) {
    return s.initData ? s.initData.robotSelected : null;
  }
  @Selector() static menuNoti(s: CommonStateModel) {
    // One source is enough: no unread notices and no app update, but a robot update, still gives
    // true.
    return s.unreadCount !== 0 || s.appUpdate || s.robotUpdate;
  }
  @Selector() static unreadCount(s: CommonStateModel) {
    return s.unreadCount;
  }
  @Selector() static updateInfo(s: CommonStateModel) {
    return s.updateInfo;
  }
  @Selector() static appUpdate(s: CommonStateModel) {
    return s.appUpdate;
  }
  @Selector() static robotUpdate(s: CommonStateModel) {
    return s.robotUpdate;
  }

  @Action(SetInitialInfo)
  setInitialInfo(ctx: StateContext<CommonStateModel>, { data }: SetInitialInfo) {
    console.log('--setInitialInfo', data?.robotId);
    // `patchState` merges only the top level, so `initData` is replaced as a whole and each of its
    // fields must be given here.
    ctx.patchState({
      initData: {
        robotList: data.robotList,
        robotId: data.robotId,
        pairingInfo: data.pairing,
        robotSelected: findSelected(data.robotList, data.robotId),
      },
    });
  }

  @Action(SetRobotList)
  setRobotList(ctx: StateContext<CommonStateModel>, { data }: SetRobotList) {
    console.log('--setRobotList', (data ?? []).map((r) => r.id).join(','));
    const cur = ctx.getState().initData;
    // The id is kept even if the new list lacks it: with id 7 and a list of 3 and 5, `robotId`
    // stays 7 and `robotSelected` becomes undefined. A later list that holds 7 selects it again.
    ctx.patchState({
      initData: {
        robotList: data,
        robotId: cur?.robotId,
        pairingInfo: cur?.pairingInfo,
        robotSelected: findSelected(data, cur?.robotId),
      },
    });
  }

  @Action(SetRobotId)
  setRobotId(ctx: StateContext<CommonStateModel>, { id }: SetRobotId) {
    console.log('--setRobotId', id);
    const cur = ctx.getState().initData;
    // An id may arrive before the list; it is kept with no selected robot, and the next
    // `SetRobotList` looks it up.
    ctx.patchState({
      initData: { robotList: cur?.robotList, robotId: id, pairingInfo: cur?.pairingInfo, robotSelected: cur?.robotList?.find((r) => r.id === id) },
    });
  }

  @Action(AddPairingRobot)
  addPairingRobot(ctx: StateContext<CommonStateModel>) {
    console.log('--addPairingRobot');
    const cur = ctx.getState().initData;
    // The placeholder is added only to an existing list and only while the pairing status is "ok".
    if (!cur?.robotList || !cur.pairingInfo || cur.pairingInfo.status !== 'ok') return;
    // Keeps the list at one placeholder when the action is sent twice.
    if (cur.robotList.some((r) => r.type === 'registering')) return;
    // Builds a new list around a copy of the constant, since store state must not be changed in
    // place. The selection stays as it was.
    ctx.patchState({ initData: { ...cur, robotList: [{ ...PAIRING_PLACEHOLDER }, ...cur.robotList] } });
  }

  @Action(RemovePairingRobot)
  removePairingRobot(ctx: StateContext<CommonStateModel>) {
    console.log('--removePairingRobot');
    const cur = ctx.getState().initData;
    if (!cur?.robotList) return;
    // Matches by type, as the adding side does; a list without a placeholder keeps its robots.
    ctx.patchState({ initData: { ...cur, robotList: cur.robotList.filter((r) => r.type !== 'registering') } });
  }

  /**
   * NGXS subscribes to the returned observable, so the dispatch finishes with the request. A
   * failed request ends it quietly through `EMPTY`, and the held count stays.
   */
  @Action(ReadUnreadCount)
  readUnreadCount(ctx: StateContext<CommonStateModel>): Observable<unknown> {
    return this.api.process<{ count?: number }>('push', 'getUnreadCount').pipe(
      tap((reply) => {
        if (reply && typeof reply.count === 'number' && reply.count !== 0) ctx.patchState({ unreadCount: reply.count });
      }),
      catchError(() => EMPTY),
    );
  }

  @Action(UpdateUnreadCount)
  updateUnreadCount(ctx: StateContext<CommonStateModel>): Observable<unknown> {
    return this.api.process('push', 'updateReadState').pipe(
      tap(() => ctx.patchState({ unreadCount: 0 })),
      catchError(() => EMPTY),
    );
  }

  @Action(ClearUnreadCount)
  clearUnreadCount(ctx: StateContext<CommonStateModel>) {
    // Changes the local count only, with no request, so it does not depend on a connection.
    ctx.patchState({ unreadCount: 0 });
  }

  @Action(ReadUpdateInfo)
  readUpdateInfo(ctx: StateContext<CommonStateModel>, { data }: ReadUpdateInfo) {
    ctx.patchState({ updateInfo: data });
  }

  @Action(SetAppUpdate)
  setAppUpdate(ctx: StateContext<CommonStateModel>, { data }: SetAppUpdate) {
    ctx.patchState({ appUpdate: data });
  }

  @Action(SetRobotUpdate)
  setRobotUpdate(ctx: StateContext<CommonStateModel>, { data }: SetRobotUpdate) {
    ctx.patchState({ robotUpdate: data });
  }
}
