export type { Box, BoxKey } from './box';
export { BoxStore, createBoxStore, type CollectionOptions } from './box_store';
export { BoxCollection } from './collection';
export type { LogBox } from './log_box';
