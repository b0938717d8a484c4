export * from './calendar_lookup';
export * from './colors';
export * from './date_rules';
export * from './day_text';
export * from './event_title';
export * from './overlap';
export * from './typed_time';
