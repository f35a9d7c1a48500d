export * from './analytics-sink';
export * from './http-server';
export * from './queue-service';
export * from './settings';
