export * from './attendance';
export * from './auth';
export * from './errors';
export * from './formats';
export * from './employeeSelf';
export * from './workedMinutes';
