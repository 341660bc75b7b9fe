export type { Box, BoxKey } from './box';
export { BoxStore, createBoxStore, type CollectionOptions } from './box_store';
export { BoxCollection } from './collection';
export { InMemoryBoxFiles } from './in_memory_box_files';
export type { LogBox } from './log_box';
