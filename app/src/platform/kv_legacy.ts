import { asyncStorageKv } from './kv_async_storage';

/** The older builds' store; on iOS AsyncStorage reads values of any size itself. */
export const legacyKv = asyncStorageKv;
