/** State of the OBD-II adapter link. */
export enum ObdConnectionState {
  disconnected = 'disconnected',
  connecting = 'connecting',
  initializing = 'initializing',
  ready = 'ready',
  error = 'error',
}
