// A CalDAV server (RFC 4791, with RFC 6578 sync) as a calendar source.
export { forgetCalDavCache } from './cache';
export { type CalDavAccount, type CalDavLogin, connectCalDav } from './discovery';
export { CalDavError, type CalDavErrorReason } from './errors';
export { type CalDavSourceOptions, openCalDavSource } from './source';
