export { startAccessPoint, noFaults } from './server';
export type { AccessPoint, AccessPointFaults, AccessPointOptions, AccessPointRequest, AccessPointState } from './server';
export type { ApHomeNetwork, ApScanEntry, ApWlanRecord } from './records';
