/**
 * Two commands for the home screen: enter a state by name, or apply a transaction to the current
 * one.
 */
export class InitHomeState {
  static readonly type = '[home] init';
  constructor(public data: string) {}
}

export class TransitHomeState {
  static readonly type = '[home] transaction';
  constructor(public data: string) {}
}
