/*
 * Keeps the name of the current home state together with its table row. InitHomeState enters a
 * state by name, whereas TransitHomeState looks up the next name in the current row, so it needs a
 * state to have been set first.
 */
import { Injectable } from '@angular/core';
import { Action, Selector, State, StateContext } from '@ngxs/store';
import { InitHomeState, TransitHomeState } from './home.actions';
import { HOME_STATE_TABLE, HomeStateInfo } from './home-table';

export interface HomeStateData {
  name: string;
  info?: HomeStateInfo;
}

export interface HomeStateModel {
  stateData?: HomeStateData;
}

/** The home screen's state machine. */
@State<HomeStateModel>({ name: 'home', defaults: {} })
@Injectable()
export class HomeState {
  readonly _actionInfo = HOME_STATE_TABLE;

  @Selector() static homeState(s: HomeStateModel) {
    return s.stateData;
  }

  @Action(InitHomeState)
  initHomeState(ctx: StateContext<HomeStateModel>, { data }: InitHomeState) {
    console.log('InitHomeState : ' + data);
    // Entering the same state again publishes nothing.
    if (ctx.getState().stateData?.name === data) return;
    ctx.patchState({ stateData: { name: data, info: rowOf(data) } });
  }

  @Action(TransitHomeState)
  transitHomeState(ctx: StateContext<HomeStateModel>, { data }: TransitHomeState) {
    console.log('TransitHomeState : ' + data);
    const cur = ctx.getState().stateData;
    // Undefined without a state, without a row or for a transaction the row does not list; the
    // state then stays.
    const next = cur?.info?.transaction[data];
    if (!next) return;
    ctx.patchState({ stateData: { name: next, info: rowOf(next) } });
  }
}

/**
 * The own-property check keeps inherited names such as 'toString' from passing as rows. An unknown
 * name is stored without `info` and then ignores transactions.
 */
function rowOf(name: string): HomeStateInfo | undefined {
  return Object.prototype.hasOwnProperty.call(HOME_STATE_TABLE, name) ? HOME_STATE_TABLE[name] : undefined;
}
