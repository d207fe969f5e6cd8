export { CLEANED, CellGrid, EXPLORED, WALL, WINDOW, encodeFullRecord, encodeUpdateRecord, type FullRecordOptions } from './records';
export { DEFAULT_FLOOR, RoomCleaner, type Area, type CleaningStep, type RobotPosition, type RoomCleanerOptions } from './room-cleaner';
export { roomRecord } from './fixtures';
