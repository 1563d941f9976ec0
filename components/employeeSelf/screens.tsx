// Native twin of screens.web.tsx: the app is one bundle, so the screens are there at once.
export { LeaveScreen, OvertimeScreen } from './screenSet';
