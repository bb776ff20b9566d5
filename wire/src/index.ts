export * from './gen/pb/ambulo_pb';
export { orEmpty } from './orEmpty';
