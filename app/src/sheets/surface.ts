// The sheet's drawing, part of the app from the start on phones.
export { HostedSheet as SheetSurface } from './hostedSheet';
